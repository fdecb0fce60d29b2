package com.quirvo.marenza;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.Color;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;
import android.util.Log;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The new-articles notification of a headless run, as the app posts it everywhere: channel "Quirvo",
 * the app's one news channel (badge on, no description), default importance and priority, the
 * monochrome small icon, accent colour (255, 33, 150, 243), default sound and vibration, no lights, the time
 * shown, dismissed and opening the app when tapped.
 */
final class NewArticlesNotification {

    /** Also Firebase's default channel (AndroidManifest.xml) and the web view's (notifications.ts). */
    static final String CHANNEL = "Quirvo";
    private static final String RETIRED_CHANNEL = "Quirvo channel";
    private static final String TAG = "QuirvoHeadless";

    private NewArticlesNotification() {}

    /** `result` is what the run resolved with: `{ "notifications": [{ id, title, body }] }`. */
    static void postAll(Context context, JSONObject result) {
        JSONArray notifications = result == null ? null : result.optJSONArray("notifications");
        if (notifications == null) return;
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        if (!manager.areNotificationsEnabled()) {
            Log.i(TAG, "notifications are off; " + notifications.length() + " not posted");
            return;
        }
        for (int i = 0; i < notifications.length(); i++) {
            JSONObject notification = notifications.optJSONObject(i);
            if (notification == null || !notification.has("id")) continue;
            int id = notification.optInt("id");
            try {
                manager.notify(id, build(context, id, notification.optString("title"), notification.optString("body")));
            } catch (SecurityException refused) {
                Log.i(TAG, "notification " + id + " refused: " + refused.getMessage());
            }
        }
    }

    /**
     * The app's one news channel, named in the phone's language: made again at each start, which
     * renames it after a change of language and leaves what the user set. The channel of earlier
     * versions, which nothing posts to any more, goes.
     */
    static void createChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        manager.deleteNotificationChannel(RETIRED_CHANNEL);
        NotificationChannel channel = new NotificationChannel(
            CHANNEL,
            context.getString(R.string.news_channel),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        channel.setShowBadge(true);
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setSound(
            RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
            new AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_NOTIFICATION).build()
        );
        manager.createNotificationChannel(channel);
    }

    private static android.app.Notification build(Context context, int id, String title, String body) {
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        PendingIntent tap = open == null
            ? null
            : PendingIntent.getActivity(context, id, open, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        return new NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_quirvo)
            .setColor(Color.argb(255, 33, 150, 243))
            .setContentTitle(title)
            .setContentText(body)
            .setPriority(NotificationCompat.PRIORITY_DEFAULT)
            .setDefaults(NotificationCompat.DEFAULT_SOUND | NotificationCompat.DEFAULT_VIBRATE)
            .setAutoCancel(true)
            .setOngoing(false)
            .setShowWhen(true)
            .setContentIntent(tap)
            .build();
    }
}

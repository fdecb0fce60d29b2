package com.quirvo.marenza;

import android.app.ActivityManager;
import androidx.annotation.NonNull;
import androidx.work.Constraints;
import androidx.work.Data;
import androidx.work.NetworkType;
import androidx.work.OneTimeWorkRequest;
import androidx.work.OutOfQuotaPolicy;
import androidx.work.WorkManager;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Takes over from the push plugin's service (the manifest replaces it). With the app killed no
 * JavaScript of the plugin runs, so a "refresh" message that arrives while the app is not in front
 * goes to the headless task's "remoteNotification" event; every other message, and any message
 * while the app is in front, goes to the plugin as before.
 */
public class QuirvoMessagingService extends MessagingService {

    private static final String PUSH_EVENT = "remoteNotification";

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        if (!refreshes(message.getData()) || inFront()) {
            super.onMessageReceived(message);
            return;
        }
        // The message's entries, as iOS hands its payload to the runner; the task reads both alike.
        JSONObject args = new JSONObject();
        try {
            for (Map.Entry<String, String> entry : message.getData().entrySet()) args.put(entry.getKey(), entry.getValue());
            if (message.getMessageId() != null) args.put("google.message_id", message.getMessageId());
        } catch (JSONException impossible) {
            return;
        }
        // Expedited, so that Doze does not hold the run back for hours; past the app's quota, plain work.
        OneTimeWorkRequest work = new OneTimeWorkRequest.Builder(HeadlessWorker.class)
            .setExpedited(OutOfQuotaPolicy.RUN_AS_NON_EXPEDITED_WORK_REQUEST)
            .setInputData(new Data.Builder().putString(HeadlessWorker.EVENT, PUSH_EVENT).putString(HeadlessWorker.ARGS, args.toString()).build())
            .setConstraints(new Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build())
            .build();
        WorkManager.getInstance(getApplicationContext()).enqueue(work);
    }

    /** The data convention: the entry "data" holds JSON whose "cmd" is "refresh". */
    static boolean refreshes(Map<String, String> data) {
        String text = data.get("data");
        if (text == null) return false;
        try {
            return "refresh".equals(new JSONObject(text).optString("cmd", null));
        } catch (JSONException notJson) {
            return false;
        }
    }

    private static boolean inFront() {
        ActivityManager.RunningAppProcessInfo process = new ActivityManager.RunningAppProcessInfo();
        ActivityManager.getMyMemoryState(process);
        return process.importance <= ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND;
    }
}

package com.quirvo.marenza;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.work.ForegroundInfo;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import io.ionic.backgroundrunner.plugin.BackgroundRunner;
import io.ionic.backgroundrunner.plugin.RunnerConfig;
import kotlin.coroutines.EmptyCoroutineContext;
import kotlinx.coroutines.BuildersKt;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Runs one event of the headless task (runners/headless.js) in the background runner, as the
 * runner's own worker does, and posts the notifications the run hands back. The periodic task
 * arrives with the runner's input ("event"); a push, from QuirvoMessagingService, with its message
 * as the event's arguments ("args"), as expedited work: below Android 12 that runs as a foreground
 * service, with the notification of getForegroundInfo.
 */
public class HeadlessWorker extends Worker {

    static final String EVENT = "event";
    static final String ARGS = "args";
    /** Tells the headless task that this side posts its notifications. */
    private static final String NATIVE_POSTS = "quirvoPostsNotifications";
    private static final String TAG = "QuirvoHeadless";
    /** Runs never overlap: the task's keys in the shared store have one writer at a time. */
    private static final Object ONE_RUN = new Object();
    /**
     * The task gives up after 25 seconds by itself; this limit is for an engine that never settles, which
     * would otherwise hold ONE_RUN, and so every later run, for good.
     */
    static final long RUN_LIMIT_SECONDS = 60;
    /** The engine runs on threads of its own, so that a run past the limit can be left behind. */
    private static final ExecutorService ENGINE = Executors.newCachedThreadPool();
    private static final String FOREGROUND_CHANNEL = "QuirvoBackground";
    private static final int FOREGROUND_ID = 0x51525600;

    public HeadlessWorker(@NonNull Context context, @NonNull WorkerParameters parameters) {
        super(context, parameters);
    }

    @NonNull
    @Override
    public Result doWork() {
        Context context = getApplicationContext();
        String event = getInputData().getString(EVENT);
        if (event == null || event.isEmpty()) {
            Log.e(TAG, "no event to run");
            return Result.failure();
        }
        JSONObject args;
        try {
            String text = getInputData().getString(ARGS);
            args = text == null ? new JSONObject() : new JSONObject(text);
            args.put(NATIVE_POSTS, "true");
        } catch (JSONException error) {
            Log.e(TAG, "unreadable event arguments: " + error.getMessage());
            return Result.failure();
        }
        JSONObject result;
        synchronized (ONE_RUN) {
            BackgroundRunner runner = new BackgroundRunner(context);
            RunnerConfig config = runner.getConfig();
            if (config == null) {
                Log.e(TAG, "no background runner configuration");
                return Result.failure();
            }
            // A fresh runner per run: its configuration is this run's own.
            config.setEvent(event);
            Future<JSONObject> run = ENGINE.submit(() -> {
                runner.start();
                try {
                    return BuildersKt.runBlocking(EmptyCoroutineContext.INSTANCE, (scope, continuation) ->
                        runner.execute(context, config, args, null, continuation)
                    );
                } finally {
                    // On the engine's own thread: a run left behind still owns its engine.
                    runner.shutdown();
                }
            });
            try {
                result = run.get(RUN_LIMIT_SECONDS, TimeUnit.SECONDS);
            } catch (TimeoutException stuck) {
                run.cancel(true);
                Log.e(TAG, "headless run gave no answer within " + RUN_LIMIT_SECONDS + " s; left behind");
                return Result.failure();
            } catch (ExecutionException error) {
                // The task resolves even when its synchronisation failed; this is a failure of the engine.
                Log.e(TAG, "headless run failed: " + error.getCause());
                return Result.failure();
            } catch (InterruptedException stopped) {
                run.cancel(true);
                Thread.currentThread().interrupt();
                return Result.failure();
            }
        }
        NewArticlesNotification.postAll(context, result);
        return Result.success();
    }

    /** What an expedited run shows below Android 12, where it runs as a foreground service. */
    @NonNull
    @Override
    public ForegroundInfo getForegroundInfo() {
        Context context = getApplicationContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationManager manager = context.getSystemService(NotificationManager.class);
            if (manager.getNotificationChannel(FOREGROUND_CHANNEL) == null) {
                manager.createNotificationChannel(
                    new NotificationChannel(
                        FOREGROUND_CHANNEL,
                        context.getString(R.string.background_channel),
                        NotificationManager.IMPORTANCE_LOW
                    )
                );
            }
        }
        Notification notification = new NotificationCompat.Builder(context, FOREGROUND_CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_quirvo)
            .setContentTitle(context.getString(R.string.background_run))
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setOngoing(true)
            .setSilent(true)
            .build();
        return new ForegroundInfo(FOREGROUND_ID, notification);
    }
}

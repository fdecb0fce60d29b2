package com.quirvo.marenza;

import android.content.Context;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import io.ionic.backgroundrunner.plugin.BackgroundRunner;
import io.ionic.backgroundrunner.plugin.RunnerConfig;
import kotlin.coroutines.EmptyCoroutineContext;
import kotlinx.coroutines.BuildersKt;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Runs one event of the headless task (runners/headless.js) in the background runner, as the
 * runner's own worker does, and posts the notifications the run hands back. The periodic task
 * arrives with the runner's input ("event"); a push, from QuirvoMessagingService, with its message
 * as the event's arguments ("args").
 */
public class HeadlessWorker extends Worker {

    static final String EVENT = "event";
    static final String ARGS = "args";
    /** Tells the headless task that this side posts its notifications. */
    private static final String NATIVE_POSTS = "quirvoPostsNotifications";
    private static final String TAG = "QuirvoHeadless";
    /** Runs never overlap: the task's keys in the shared store have one writer at a time. */
    private static final Object ONE_RUN = new Object();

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
            runner.start();
            try {
                result = BuildersKt.runBlocking(EmptyCoroutineContext.INSTANCE, (scope, continuation) ->
                    runner.execute(context, config, args, null, continuation)
                );
            } catch (Exception error) {
                // The task resolves even when its synchronisation failed; this is a failure of the engine.
                Log.e(TAG, "headless run failed: " + error);
                return Result.failure();
            } finally {
                runner.shutdown();
            }
        }
        NewArticlesNotification.postAll(context, result);
        return Result.success();
    }
}

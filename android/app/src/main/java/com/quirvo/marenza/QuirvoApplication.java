package com.quirvo.marenza;

import android.app.Application;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.work.Configuration;
import androidx.work.ListenableWorker;
import androidx.work.WorkerFactory;
import androidx.work.WorkerParameters;

/**
 * Gives WorkManager the app's own worker factory (documented as on-demand initialisation: the
 * manifest removes the default initialiser). The background runner schedules its periodic task as
 * its RunnerWorker; the app runs that task through HeadlessWorker instead, which posts the run's
 * notification on the app's own channel (the runner's own notifications ignore the channel).
 */
public class QuirvoApplication extends Application implements Configuration.Provider {

    private static final String RUNNER_WORKER = "io.ionic.backgroundrunner.plugin.RunnerWorker";

    @Override
    public void onCreate() {
        super.onCreate();
        // Before anything posts: the web view's notifications, Firebase's and a headless run's.
        NewArticlesNotification.createChannel(this);
    }

    @NonNull
    @Override
    public Configuration getWorkManagerConfiguration() {
        return new Configuration.Builder()
            .setWorkerFactory(
                new WorkerFactory() {
                    @Nullable
                    @Override
                    public ListenableWorker createWorker(
                        @NonNull Context context,
                        @NonNull String workerClassName,
                        @NonNull WorkerParameters parameters
                    ) {
                        // Null lets WorkManager build every other worker as usual.
                        return RUNNER_WORKER.equals(workerClassName) ? new HeadlessWorker(context, parameters) : null;
                    }
                }
            )
            .build();
    }
}

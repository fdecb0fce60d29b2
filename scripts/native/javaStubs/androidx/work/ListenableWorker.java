package androidx.work;

import android.content.Context;
import com.google.common.util.concurrent.ListenableFuture;
import java.util.UUID;

public abstract class ListenableWorker {
    public ListenableWorker(Context appContext, WorkerParameters workerParams) {}
    public final Context getApplicationContext() { throw new RuntimeException("Stub!"); }
    public final UUID getId() { throw new RuntimeException("Stub!"); }
    public final Data getInputData() { throw new RuntimeException("Stub!"); }
    public abstract ListenableFuture<Result> startWork();
    public ListenableFuture<ForegroundInfo> getForegroundInfoAsync() { throw new RuntimeException("Stub!"); }
    public final boolean isStopped() { throw new RuntimeException("Stub!"); }

    public abstract static class Result {
        Result() {}
        public static Result success() { throw new RuntimeException("Stub!"); }
        public static Result success(Data outputData) { throw new RuntimeException("Stub!"); }
        public static Result retry() { throw new RuntimeException("Stub!"); }
        public static Result failure() { throw new RuntimeException("Stub!"); }
        public static Result failure(Data outputData) { throw new RuntimeException("Stub!"); }
    }
}

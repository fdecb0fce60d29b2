package androidx.work;

import android.content.Context;
import com.google.common.util.concurrent.ListenableFuture;

public abstract class Worker extends ListenableWorker {
    public Worker(Context context, WorkerParameters workerParams) { super(context, workerParams); }
    public abstract Result doWork();
    public ForegroundInfo getForegroundInfo() { throw new RuntimeException("Stub!"); }
    public final ListenableFuture<Result> startWork() { throw new RuntimeException("Stub!"); }
    public ListenableFuture<ForegroundInfo> getForegroundInfoAsync() { throw new RuntimeException("Stub!"); }
}

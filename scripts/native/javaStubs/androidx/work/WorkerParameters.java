package androidx.work;

public final class WorkerParameters {
    WorkerParameters() {}
    public Data getInputData() { throw new RuntimeException("Stub!"); }
}

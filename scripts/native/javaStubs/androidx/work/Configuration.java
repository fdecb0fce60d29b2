package androidx.work;

public final class Configuration {
    Configuration() {}

    public static final class Builder {
        public Builder() {}
        public Builder setWorkerFactory(WorkerFactory workerFactory) { throw new RuntimeException("Stub!"); }
        public Configuration build() { throw new RuntimeException("Stub!"); }
    }

    public interface Provider {
        Configuration getWorkManagerConfiguration();
    }
}

package android.os;

public final class StrictMode {
    private StrictMode() {}
    public static void setThreadPolicy(ThreadPolicy policy) { throw new RuntimeException("Stub!"); }
    public static ThreadPolicy getThreadPolicy() { throw new RuntimeException("Stub!"); }

    public static final class ThreadPolicy {
        private ThreadPolicy() {}
        public static final class Builder {
            public Builder() {}
            public Builder(ThreadPolicy policy) {}
            public Builder permitAll() { throw new RuntimeException("Stub!"); }
            public ThreadPolicy build() { throw new RuntimeException("Stub!"); }
        }
    }
}

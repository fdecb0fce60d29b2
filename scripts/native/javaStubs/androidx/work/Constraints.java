package androidx.work;

public final class Constraints {
    Constraints() {}

    public static final class Builder {
        public Builder() {}
        public Builder setRequiredNetworkType(NetworkType networkType) { throw new RuntimeException("Stub!"); }
        public Constraints build() { throw new RuntimeException("Stub!"); }
    }
}

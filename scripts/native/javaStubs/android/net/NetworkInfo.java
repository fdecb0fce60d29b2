package android.net;

@Deprecated
public class NetworkInfo {
    private NetworkInfo() {}
    @Deprecated
    public boolean isConnected() { throw new RuntimeException("Stub!"); }
    @Deprecated
    public int getType() { throw new RuntimeException("Stub!"); }
    @Deprecated
    public String getTypeName() { throw new RuntimeException("Stub!"); }
}

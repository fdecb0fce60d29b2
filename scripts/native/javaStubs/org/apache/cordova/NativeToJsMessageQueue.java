package org.apache.cordova;

public class NativeToJsMessageQueue {
    public NativeToJsMessageQueue() {}
    public void addBridgeMode(BridgeMode bridgeMode) { throw new RuntimeException("Stub!"); }
    public boolean isBridgeEnabled() { throw new RuntimeException("Stub!"); }
    public boolean isEmpty() { throw new RuntimeException("Stub!"); }
    public void setBridgeMode(int value) { throw new RuntimeException("Stub!"); }
    public void reset() { throw new RuntimeException("Stub!"); }
    public String popAndEncode(boolean fromOnlineEvent) { throw new RuntimeException("Stub!"); }
    public String popAndEncodeAsJs() { throw new RuntimeException("Stub!"); }
    public void addJavaScript(String statement) { throw new RuntimeException("Stub!"); }
    public void addPluginResult(PluginResult result, String callbackId) { throw new RuntimeException("Stub!"); }
    public void setPaused(boolean value) { throw new RuntimeException("Stub!"); }

    public abstract static class BridgeMode {
        public BridgeMode() {}
        public abstract void onNativeToJsMessageAvailable(NativeToJsMessageQueue queue);
        public void notifyOfFlush(NativeToJsMessageQueue queue, boolean fromOnlineEvent) {}
        public void reset() {}
    }
}

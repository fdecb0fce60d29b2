package android.content.res;

import java.io.IOException;
import java.io.InputStream;

public final class AssetManager implements AutoCloseable {
    public static final int ACCESS_STREAMING = 2;
    private AssetManager() {}
    public final InputStream open(String fileName) throws IOException { throw new RuntimeException("Stub!"); }
    public final InputStream open(String fileName, int accessMode) throws IOException { throw new RuntimeException("Stub!"); }
    public final String[] list(String path) throws IOException { throw new RuntimeException("Stub!"); }
    public void close() { throw new RuntimeException("Stub!"); }
}

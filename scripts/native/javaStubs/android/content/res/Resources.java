package android.content.res;

import android.util.TypedValue;

public class Resources {
    public Resources(AssetManager assets, android.util.DisplayMetrics metrics, Configuration config) {}
    public static Resources getSystem() { throw new RuntimeException("Stub!"); }
    public Configuration getConfiguration() { throw new RuntimeException("Stub!"); }
    public int getIdentifier(String name, String defType, String defPackage) { throw new RuntimeException("Stub!"); }
    public String getResourceEntryName(int resid) { throw new RuntimeException("Stub!"); }
    public String getResourcePackageName(int resid) { throw new RuntimeException("Stub!"); }
    public String getResourceTypeName(int resid) { throw new RuntimeException("Stub!"); }
    public java.io.InputStream openRawResource(int id) throws NotFoundException { throw new RuntimeException("Stub!"); }
    public void getValue(int id, TypedValue outValue, boolean resolveRefs) throws NotFoundException { throw new RuntimeException("Stub!"); }
    public android.util.DisplayMetrics getDisplayMetrics() { throw new RuntimeException("Stub!"); }
    public String getString(int id) { throw new RuntimeException("Stub!"); }
    public static class NotFoundException extends RuntimeException {
        public NotFoundException() {}
        public NotFoundException(String name) {}
    }

    public final class Theme {
        private Theme() {}
        public boolean resolveAttribute(int resid, TypedValue outValue, boolean resolveRefs) { throw new RuntimeException("Stub!"); }
    }
}

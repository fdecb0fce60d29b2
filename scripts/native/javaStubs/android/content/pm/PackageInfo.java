package android.content.pm;

public class PackageInfo {
    public String packageName;
    public String versionName;
    public int versionCode;
    public String[] requestedPermissions;
    public ApplicationInfo applicationInfo;
    public PackageInfo() {}
    public long getLongVersionCode() { throw new RuntimeException("Stub!"); }
}

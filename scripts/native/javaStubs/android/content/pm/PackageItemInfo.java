package android.content.pm;

public class PackageItemInfo {
    public int labelRes;
    public CharSequence nonLocalizedLabel;
    public String name;
    public String packageName;
    public PackageItemInfo() {}
}

package android.os;

import java.util.Locale;

public final class LocaleList implements Parcelable {
    public LocaleList(Locale... list) {}
    public static LocaleList getDefault() { throw new RuntimeException("Stub!"); }
    public Locale get(int index) { throw new RuntimeException("Stub!"); }
    public int size() { throw new RuntimeException("Stub!"); }
    public String toLanguageTags() { throw new RuntimeException("Stub!"); }
}

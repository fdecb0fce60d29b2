package android.app;

import android.os.Bundle;
import android.os.Parcelable;

public class Notification implements Parcelable {
    public static final String EXTRA_TEXT = "android.text";
    public static final String EXTRA_TITLE = "android.title";
    public static final int VISIBILITY_PUBLIC = 1;
    public Bundle extras;
    public long when;
    public int flags;
    public Notification() {}
}

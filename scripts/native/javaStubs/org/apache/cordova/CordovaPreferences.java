package org.apache.cordova;

import android.os.Bundle;

public class CordovaPreferences {
    public CordovaPreferences() {}
    public void setPreferencesBundle(Bundle extras) { throw new RuntimeException("Stub!"); }
    public void set(String name, String value) { throw new RuntimeException("Stub!"); }
    public boolean getBoolean(String name, boolean defaultValue) { throw new RuntimeException("Stub!"); }
    public int getInteger(String name, int defaultValue) { throw new RuntimeException("Stub!"); }
    public String getString(String name, String defaultValue) { throw new RuntimeException("Stub!"); }
}

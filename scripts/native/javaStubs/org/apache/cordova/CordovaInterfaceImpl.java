package org.apache.cordova;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.concurrent.ExecutorService;
import org.json.JSONException;

public class CordovaInterfaceImpl implements CordovaInterface {
    protected AppCompatActivity activity;
    protected ExecutorService threadPool;
    protected PluginManager pluginManager;
    protected CallbackMap permissionResultCallbacks;
    protected CordovaPlugin activityResultCallback;

    public CordovaInterfaceImpl(AppCompatActivity activity) {}
    public CordovaInterfaceImpl(AppCompatActivity activity, ExecutorService threadPool) {}
    public void startActivityForResult(CordovaPlugin command, Intent intent, int requestCode) { throw new RuntimeException("Stub!"); }
    public void setActivityResultCallback(CordovaPlugin plugin) { throw new RuntimeException("Stub!"); }
    public AppCompatActivity getActivity() { throw new RuntimeException("Stub!"); }
    public Context getContext() { throw new RuntimeException("Stub!"); }
    public Object onMessage(String id, Object data) { throw new RuntimeException("Stub!"); }
    public ExecutorService getThreadPool() { throw new RuntimeException("Stub!"); }
    public void onCordovaInit(PluginManager pluginManager) { throw new RuntimeException("Stub!"); }
    public boolean onActivityResult(int requestCode, int resultCode, Intent intent) { throw new RuntimeException("Stub!"); }
    public void setActivityResultRequestCode(int requestCode) { throw new RuntimeException("Stub!"); }
    public void onSaveInstanceState(Bundle outState) { throw new RuntimeException("Stub!"); }
    public void restoreInstanceState(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
    public void onRequestPermissionResult(int requestCode, String[] permissions, int[] grantResults) throws JSONException { throw new RuntimeException("Stub!"); }
    public void requestPermission(CordovaPlugin plugin, int requestCode, String permission) { throw new RuntimeException("Stub!"); }
    public void requestPermissions(CordovaPlugin plugin, int requestCode, String[] permissions) { throw new RuntimeException("Stub!"); }
    public boolean hasPermission(String permission) { throw new RuntimeException("Stub!"); }
}

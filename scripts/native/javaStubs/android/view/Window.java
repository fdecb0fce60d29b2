package android.view;

public abstract class Window {
    public Window(android.content.Context context) {}
    public abstract View getDecorView();
    public final WindowManager.LayoutParams getAttributes() { throw new RuntimeException("Stub!"); }
    public void setSoftInputMode(int mode) { throw new RuntimeException("Stub!"); }
    public void setStatusBarColor(int color) { throw new RuntimeException("Stub!"); }
    public void setNavigationBarColor(int color) { throw new RuntimeException("Stub!"); }
}

package androidx.work;

import android.app.Notification;

public final class ForegroundInfo {
    public ForegroundInfo(int notificationId, Notification notification) {}
    public ForegroundInfo(int notificationId, Notification notification, int foregroundServiceType) {}
    public int getNotificationId() { throw new RuntimeException("Stub!"); }
    public Notification getNotification() { throw new RuntimeException("Stub!"); }
}

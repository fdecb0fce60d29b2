package android.service.notification;

import android.app.Notification;

public class StatusBarNotification {
    public StatusBarNotification(String pkg, String opPkg, int id, String tag, int uid, int initialPid, Notification notification, android.os.UserHandle user, String overrideGroupKey, long postTime) {}
    public int getId() { throw new RuntimeException("Stub!"); }
    public String getTag() { throw new RuntimeException("Stub!"); }
    public Notification getNotification() { throw new RuntimeException("Stub!"); }
}

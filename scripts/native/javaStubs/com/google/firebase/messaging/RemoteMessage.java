package com.google.firebase.messaging;

import android.net.Uri;
import android.os.Parcelable;
import java.util.Map;

public final class RemoteMessage implements Parcelable {
    RemoteMessage() {}
    public Map<String, String> getData() { throw new RuntimeException("Stub!"); }
    public String getMessageId() { throw new RuntimeException("Stub!"); }
    public String getFrom() { throw new RuntimeException("Stub!"); }
    public long getSentTime() { throw new RuntimeException("Stub!"); }
    public Notification getNotification() { throw new RuntimeException("Stub!"); }

    public static class Notification {
        Notification() {}
        public String getTitle() { throw new RuntimeException("Stub!"); }
        public String getBody() { throw new RuntimeException("Stub!"); }
        public String getTag() { throw new RuntimeException("Stub!"); }
        public String getClickAction() { throw new RuntimeException("Stub!"); }
        public Uri getLink() { throw new RuntimeException("Stub!"); }
        public String getChannelId() { throw new RuntimeException("Stub!"); }
    }
}

package com.google.firebase.messaging;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;

public class FirebaseMessagingService extends Service {
    public FirebaseMessagingService() {}
    public final IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }
    public void onMessageReceived(RemoteMessage message) { throw new RuntimeException("Stub!"); }
    public void onDeletedMessages() { throw new RuntimeException("Stub!"); }
    public void onMessageSent(String msgId) { throw new RuntimeException("Stub!"); }
    public void onNewToken(String token) { throw new RuntimeException("Stub!"); }
}

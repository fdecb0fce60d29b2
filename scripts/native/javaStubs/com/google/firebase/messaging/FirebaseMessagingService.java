package com.google.firebase.messaging;

public class FirebaseMessagingService extends EnhancedIntentService {
    public FirebaseMessagingService() {}
    public void onMessageReceived(RemoteMessage message) { throw new RuntimeException("Stub!"); }
    public void onDeletedMessages() { throw new RuntimeException("Stub!"); }
    public void onMessageSent(String msgId) { throw new RuntimeException("Stub!"); }
    public void onNewToken(String token) { throw new RuntimeException("Stub!"); }
}

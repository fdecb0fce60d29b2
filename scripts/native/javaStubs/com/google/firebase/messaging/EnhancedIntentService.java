package com.google.firebase.messaging;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;

public abstract class EnhancedIntentService extends Service {
    public EnhancedIntentService() {}
    public final synchronized IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }
}

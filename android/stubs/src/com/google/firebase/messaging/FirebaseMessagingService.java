package com.google.firebase.messaging;

import android.app.Service;
import androidx.annotation.NonNull;

/** Stand-in. */
public class FirebaseMessagingService extends Service {
    public void onMessageReceived(@NonNull RemoteMessage message) {}

    public void onNewToken(@NonNull String token) {}
}

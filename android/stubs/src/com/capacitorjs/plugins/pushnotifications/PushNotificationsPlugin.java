package com.capacitorjs.plugins.pushnotifications;

import com.getcapacitor.Plugin;
import com.google.firebase.messaging.RemoteMessage;
import java.util.ArrayList;
import java.util.List;

/**
 * Stand-in following the plugin: with an instance a message goes to its page (even when that
 * page's activity is gone); without one only the last message is kept, for the next start.
 */
public class PushNotificationsPlugin extends Plugin {
    public static RemoteMessage lastMessage = null;

    public static PushNotificationsPlugin stubInstance = null;
    public static final List<RemoteMessage> stubFiredToPage = new ArrayList<>();
    public static final List<String> stubTokens = new ArrayList<>();

    public static PushNotificationsPlugin getPushNotificationsInstance() {
        return stubInstance;
    }

    public static void sendRemoteMessage(RemoteMessage remoteMessage) {
        PushNotificationsPlugin pushPlugin = getPushNotificationsInstance();
        if (pushPlugin != null) {
            stubFiredToPage.add(remoteMessage);
        } else {
            lastMessage = remoteMessage;
        }
    }

    public static void onNewToken(String newToken) {
        stubTokens.add(newToken);
    }
}

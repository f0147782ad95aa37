package com.ruv.driver;

import android.app.Activity;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin;
import com.google.firebase.messaging.RemoteMessage;
import java.util.Map;
import java.util.concurrent.atomic.AtomicInteger;
import org.json.JSONObject;

/**
 * The app's push messaging service, in the place of the push plugin's own (see the manifest).
 *
 * While a page is alive every message goes to it through the plugin, as before: the page handles
 * it in the foreground and shows a data-only one itself in the background. When no page is alive
 * (the system started the process for this message, or the driver left the app and its activity
 * is gone) the plugin would keep only the last message for the next start, or hand it to the gone
 * page; a data-only message is then shown here at once instead, with the page's title and body
 * rules, on the alerts channel.
 * A message with a notification part is the system's to show, and goes to the plugin as before.
 */
public class DriverMessagingService extends MessagingService {

    static final String ALERTS_CHANNEL_ID = "ruv_driver_alerts_v2";
    static final String LOCATION_CHANNEL_ID = "ruv_driver_location_v2";
    /** The data map as JSON, on the intent that a tap opens the app with. */
    static final String PAYLOAD_EXTRA = "payload";

    private static final int ACCENT_COLOUR = 0xFF0F9D58;
    private static final AtomicInteger NEXT_IDENTITY = new AtomicInteger(1);

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        if (remoteMessage.getNotification() == null && !pageAlive()) {
            showDataOnly(remoteMessage);
            return;
        }
        super.onMessageReceived(remoteMessage);
    }

    /**
     * A page that can take the message: the plugin's, in an activity not destroyed. The plugin
     * itself asks only for an instance, which outlives its activity when the process stays (the
     * location service keeps it running after the driver leaves the app), and a message handed
     * to that page is lost.
     */
    private static boolean pageAlive() {
        PushNotificationsPlugin plugin = PushNotificationsPlugin.getPushNotificationsInstance();
        if (plugin == null) return false;
        Activity activity = plugin.getActivity();
        return activity != null && !activity.isDestroyed();
    }

    private void showDataOnly(RemoteMessage message) {
        try {
            NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
            if (manager == null) return;
            ensureChannels(manager);
            Map<String, String> data = message.getData();
            String identity = "push-message#" + NEXT_IDENTITY.getAndIncrement();
            int id = DriverPushNotificationText.notificationId(data, message.getMessageId(), identity);
            NotificationCompat.Builder builder = new NotificationCompat.Builder(this, ALERTS_CHANNEL_ID)
                .setSmallIcon(R.drawable.ic_stat_ruv)
                .setColor(ACCENT_COLOUR)
                .setContentTitle(DriverPushNotificationText.titleOf(null, data))
                .setPriority(NotificationCompat.PRIORITY_HIGH)
                .setCategory(NotificationCompat.CATEGORY_MESSAGE)
                .setDefaults(NotificationCompat.DEFAULT_ALL)
                .setAutoCancel(true);
            String body = DriverPushNotificationText.bodyOf(null, data);
            if (body != null) builder.setContentText(body);
            PendingIntent open = openAppIntent(id, data);
            if (open != null) builder.setContentIntent(open);
            manager.notify(id, builder.build());
        } catch (RuntimeException ignored) {
            // A message that cannot be shown is dropped; the messaging service must not fail.
        }
    }

    /** The two channels the page creates at start, when they are not there yet; existing ones stay as they are. */
    private void ensureChannels(NotificationManager manager) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        if (manager.getNotificationChannel(ALERTS_CHANNEL_ID) == null) {
            NotificationChannel alerts = new NotificationChannel(
                ALERTS_CHANNEL_ID,
                "RuV Driver Alerts",
                NotificationManager.IMPORTANCE_MAX
            );
            alerts.setDescription("Trip offers, messages, and account alerts");
            alerts.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
            alerts.enableVibration(true);
            alerts.enableLights(false);
            manager.createNotificationChannel(alerts);
        }
        if (manager.getNotificationChannel(LOCATION_CHANNEL_ID) == null) {
            NotificationChannel location = new NotificationChannel(
                LOCATION_CHANNEL_ID,
                "RuV Driver location",
                NotificationManager.IMPORTANCE_DEFAULT
            );
            location.setDescription("Shown while you are Online and sharing GPS");
            location.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
            location.enableVibration(false);
            location.enableLights(false);
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                .build();
            location.setSound(Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + getPackageName() + "/raw/ruv_silent"), attributes);
            manager.createNotificationChannel(location);
        }
    }

    /** A tap opens the app (the page does not read the payload). */
    private PendingIntent openAppIntent(int id, Map<String, String> data) {
        Intent intent = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (intent == null) return null;
        intent.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        if (!data.isEmpty()) intent.putExtra(PAYLOAD_EXTRA, new JSONObject(data).toString());
        return PendingIntent.getActivity(this, id, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }
}

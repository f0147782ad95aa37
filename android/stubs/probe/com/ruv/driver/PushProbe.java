package com.ruv.driver;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin;
import com.google.firebase.messaging.RemoteMessage;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Runs the app's push Java over the stand-ins, for the unit tests. Each line of input is one
 * message: fields separated by tabs, each "~" (none) or UTF-8 in base64: the page ("none", "alive",
 * or "gone": the plugin there, its activity destroyed), the notification part's title and body,
 * the message id, then data keys and values. Each
 * line of output is a JSON object: what the rules give ("texts") or what the service did ("service").
 */
public final class PushProbe {

    public static void main(String[] args) throws Exception {
        boolean service = args.length > 0 && args[0].equals("service");
        NotificationManager manager = new NotificationManager();
        Context.stubNotificationService = manager;
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) continue;
            String[] fields = line.split("\t", -1);
            String page = text(fields[0]);
            String title = text(fields[1]);
            String body = text(fields[2]);
            String messageId = text(fields[3]);
            Map<String, String> data = new LinkedHashMap<>();
            for (int i = 4; i + 1 < fields.length; i += 2) data.put(text(fields[i]), text(fields[i + 1]));
            RemoteMessage.Notification part = title == null && body == null ? null : new RemoteMessage.Notification(title, body);
            if (service) out.append(serve(manager, new RemoteMessage(data, messageId, part), page));
            else out.append(texts(data, part, messageId));
            out.append('\n');
        }
        if (service) {
            Json channels = new Json();
            for (NotificationChannel c : manager.stubChannels.values()) {
                channels.raw(
                    c.stubId,
                    new Json()
                        .put("name", c.stubName.toString())
                        .put("importance", c.stubImportance)
                        .put("description", c.stubDescription)
                        .put("visibility", c.stubLockscreenVisibility)
                        .put("vibration", c.stubVibration)
                        .put("lights", c.stubLights)
                        .put("sound", c.stubSound == null ? null : c.stubSound.toString())
                        .put("usage", c.stubAudioAttributes == null ? null : (Object) c.stubAudioAttributes.stubUsage)
                        .toString()
                );
            }
            out.append(new Json().raw("channels", channels.toString())).append('\n');
        }
        System.out.write(out.toString().getBytes(StandardCharsets.UTF_8));
        System.out.flush();
    }

    private static String texts(Map<String, String> data, RemoteMessage.Notification part, String messageId) {
        return new Json()
            .put("title", DriverPushNotificationText.titleOf(part == null ? null : part.getTitle(), data))
            .put("body", DriverPushNotificationText.bodyOf(part == null ? null : part.getBody(), data))
            .put("id", DriverPushNotificationText.notificationId(data, messageId, "push-message#0"))
            .toString();
    }

    private static String serve(NotificationManager manager, RemoteMessage message, String page) {
        PushNotificationsPlugin plugin = "none".equals(page) ? null : new PushNotificationsPlugin();
        if (plugin != null) plugin.stubActivity.stubDestroyed = "gone".equals(page);
        PushNotificationsPlugin.stubInstance = plugin;
        PushNotificationsPlugin.stubFiredToPage.clear();
        PushNotificationsPlugin.lastMessage = null;
        int posted = manager.stubPosted.size();
        new DriverMessagingService().onMessageReceived(message);
        Json result = new Json()
            .put("toPage", PushNotificationsPlugin.stubFiredToPage.contains(message))
            .put("keptForNextStart", PushNotificationsPlugin.lastMessage == message);
        if (manager.stubPosted.size() > posted) {
            Object[] shown = manager.stubPosted.get(manager.stubPosted.size() - 1);
            Notification n = (Notification) shown[1];
            result
                .put("id", (Integer) shown[0])
                .put("channel", n.stubChannelId)
                .put("smallIcon", n.stubSmallIcon == R.drawable.ic_stat_ruv)
                .put("title", n.stubTitle == null ? null : n.stubTitle.toString())
                .put("body", n.stubText == null ? null : n.stubText.toString())
                .put("priority", n.stubPriority)
                .put("category", n.stubCategory)
                .put("defaults", n.stubDefaults)
                .put("autoCancel", n.stubAutoCancel)
                .put("color", Integer.toHexString(n.stubColor))
                .put("tapRequestCode", n.stubContentIntent.stubRequestCode)
                .put("tapFlags", n.stubContentIntent.stubFlags)
                .put("tapIntentFlags", n.stubContentIntent.stubIntent.stubFlags)
                .put("payload", n.stubContentIntent.stubIntent.stubExtras.get(DriverMessagingService.PAYLOAD_EXTRA));
        }
        return result.toString();
    }

    private static String text(String field) {
        if (field.equals("~")) return null;
        return new String(Base64.getDecoder().decode(field), StandardCharsets.UTF_8);
    }

    /** A flat JSON object writer. */
    private static final class Json {

        private final StringBuilder out = new StringBuilder();

        Json put(String key, Object value) {
            String text;
            if (value == null) text = "null";
            else if (value instanceof String) text = quote((String) value);
            else text = value.toString();
            return raw(key, text);
        }

        Json raw(String key, String json) {
            out.append(out.length() == 0 ? "" : ",").append(quote(key)).append(':').append(json);
            return this;
        }

        @Override
        public String toString() {
            return "{" + out + "}";
        }

        private static String quote(String text) {
            StringBuilder q = new StringBuilder("\"");
            for (char c : text.toCharArray()) {
                if (c == '"' || c == '\\') q.append('\\').append(c);
                else if (c < 0x20 || c > 0x7e) q.append(String.format("\\u%04x", (int) c));
                else q.append(c);
            }
            return q.append('"').toString();
        }
    }
}

package android.app;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** Stand-in: the channels and the posted notifications, for the probe. */
public class NotificationManager {
    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int IMPORTANCE_MAX = 5;

    public final Map<String, NotificationChannel> stubChannels = new LinkedHashMap<>();
    public final List<Object[]> stubPosted = new ArrayList<>();

    public NotificationChannel getNotificationChannel(String channelId) {
        return stubChannels.get(channelId);
    }

    public void createNotificationChannel(NotificationChannel channel) {
        stubChannels.put(channel.stubId, channel);
    }

    public void notify(int id, Notification notification) {
        stubPosted.add(new Object[] { id, notification });
    }
}

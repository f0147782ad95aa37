package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

/** Stand-in: the builder's calls the app makes, kept on the built notification. */
public class NotificationCompat {
    public static final String CATEGORY_MESSAGE = "msg";
    public static final int DEFAULT_ALL = ~0;
    public static final int PRIORITY_HIGH = 1;

    public static class Builder {
        private final Notification notification = new Notification();

        public Builder(Context context, String channelId) {
            notification.stubChannelId = channelId;
        }

        public Builder setSmallIcon(int icon) {
            notification.stubSmallIcon = icon;
            return this;
        }

        public Builder setColor(int argb) {
            notification.stubColor = argb;
            return this;
        }

        public Builder setContentTitle(CharSequence title) {
            notification.stubTitle = title;
            return this;
        }

        public Builder setContentText(CharSequence text) {
            notification.stubText = text;
            return this;
        }

        public Builder setPriority(int pri) {
            notification.stubPriority = pri;
            return this;
        }

        public Builder setCategory(String category) {
            notification.stubCategory = category;
            return this;
        }

        public Builder setDefaults(int defaults) {
            notification.stubDefaults = defaults;
            return this;
        }

        public Builder setAutoCancel(boolean autoCancel) {
            notification.stubAutoCancel = autoCancel;
            return this;
        }

        public Builder setContentIntent(PendingIntent intent) {
            notification.stubContentIntent = intent;
            return this;
        }

        public Notification build() {
            return notification;
        }
    }
}

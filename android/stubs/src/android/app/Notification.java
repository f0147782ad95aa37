package android.app;

/** Stand-in: the built notification, with what the builder was given, for the probe. */
public class Notification {
    public static final int VISIBILITY_PUBLIC = 1;

    public String stubChannelId;
    public int stubSmallIcon;
    public int stubColor;
    public CharSequence stubTitle;
    public CharSequence stubText;
    public int stubPriority;
    public String stubCategory;
    public int stubDefaults;
    public boolean stubAutoCancel;
    public PendingIntent stubContentIntent;
}

package android.content;

import android.content.pm.PackageManager;

/** Stand-in: the members the app's Java uses; the system services and package manager are set by the probe. */
public class Context {
    public static final String NOTIFICATION_SERVICE = "notification";

    public static Object stubNotificationService;
    public static PackageManager stubPackageManager = new PackageManager();

    public Object getSystemService(String name) {
        return NOTIFICATION_SERVICE.equals(name) ? stubNotificationService : null;
    }

    public PackageManager getPackageManager() {
        return stubPackageManager;
    }

    public String getPackageName() {
        return "com.ruv.driver";
    }

    public void startActivity(Intent intent) {
        throw new UnsupportedOperationException("stand-in");
    }
}

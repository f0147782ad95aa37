package android.content.pm;

import android.content.Intent;

/** Stand-in: the launch intent of the app. */
public class PackageManager {
    public Intent getLaunchIntentForPackage(String packageName) {
        return new Intent();
    }
}

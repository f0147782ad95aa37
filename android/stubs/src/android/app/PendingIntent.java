package android.app;

import android.content.Context;
import android.content.Intent;

/** Stand-in: keeps what it was made of for the probe. */
public final class PendingIntent {
    public static final int FLAG_IMMUTABLE = 0x04000000;
    public static final int FLAG_UPDATE_CURRENT = 0x08000000;

    public final int stubRequestCode;
    public final Intent stubIntent;
    public final int stubFlags;

    private PendingIntent(int requestCode, Intent intent, int flags) {
        stubRequestCode = requestCode;
        stubIntent = intent;
        stubFlags = flags;
    }

    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(requestCode, intent, flags);
    }
}

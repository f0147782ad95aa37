package android.app;

import android.content.ContextWrapper;

/** Stand-in. */
public class Activity extends ContextWrapper {
    public boolean stubDestroyed;

    public boolean isDestroyed() {
        return stubDestroyed;
    }
}

package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;

/** Stand-in. */
public class Activity extends ContextWrapper {
    public boolean stubDestroyed;

    public boolean isDestroyed() {
        return stubDestroyed;
    }

    protected void onCreate(Bundle savedInstanceState) {}

    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
}

package androidx.activity;

import android.content.Intent;

/** Stand-in: the activity-result callback is deprecated here in favour of the Activity Result API. */
public class ComponentActivity extends androidx.core.app.ComponentActivity {
    @Deprecated
    @Override
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
}

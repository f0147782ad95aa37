package androidx.core.app;

import android.app.Activity;

/** Stand-in. */
public class ComponentActivity extends Activity {}

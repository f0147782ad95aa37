package androidx.appcompat.app;

import android.app.Activity;

/** Stand-in. */
public class AppCompatActivity extends Activity {}

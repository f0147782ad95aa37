package androidx.fragment.app;

import androidx.activity.ComponentActivity;

/** Stand-in. */
public class FragmentActivity extends ComponentActivity {}

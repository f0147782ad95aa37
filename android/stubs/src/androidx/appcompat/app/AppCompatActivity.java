package androidx.appcompat.app;

import androidx.fragment.app.FragmentActivity;

/** Stand-in. */
public class AppCompatActivity extends FragmentActivity {}

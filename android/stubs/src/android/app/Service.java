package android.app;

import android.content.ContextWrapper;

/** Stand-in. */
public abstract class Service extends ContextWrapper {}

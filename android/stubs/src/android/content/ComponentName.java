package android.content;

/** Stand-in. */
public final class ComponentName {
    private ComponentName() {}
}

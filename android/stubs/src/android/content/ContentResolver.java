package android.content;

/** Stand-in. */
public abstract class ContentResolver {
    public static final String SCHEME_ANDROID_RESOURCE = "android.resource";
}

package android.content;

import android.net.Uri;
import java.net.URISyntaxException;
import java.util.LinkedHashMap;
import java.util.Map;

/** Stand-in: keeps what is set on it for the probe; the rest is compile only. */
public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    public static final int URI_INTENT_SCHEME = 1;

    public int stubFlags;
    public final Map<String, String> stubExtras = new LinkedHashMap<>();

    public Intent() {}

    public Intent(String action, Uri uri) {}

    public static Intent parseUri(String uri, int flags) throws URISyntaxException {
        throw new UnsupportedOperationException("stand-in");
    }

    public String getPackage() {
        return null;
    }

    public String getScheme() {
        return null;
    }

    public ComponentName getComponent() {
        return null;
    }

    public Intent getSelector() {
        return null;
    }

    public Intent addCategory(String category) {
        return this;
    }

    public Intent setFlags(int flags) {
        stubFlags = flags;
        return this;
    }

    public Intent addFlags(int flags) {
        stubFlags |= flags;
        return this;
    }

    public Intent putExtra(String name, String value) {
        stubExtras.put(name, value);
        return this;
    }
}

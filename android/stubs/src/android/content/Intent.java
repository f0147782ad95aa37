package android.content;

import java.util.LinkedHashMap;
import java.util.Map;

/** Stand-in: keeps what is set on it for the probe. */
public class Intent {
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;

    public int stubFlags;
    public final Map<String, String> stubExtras = new LinkedHashMap<>();

    public Intent setFlags(int flags) {
        stubFlags = flags;
        return this;
    }

    public Intent putExtra(String name, String value) {
        stubExtras.put(name, value);
        return this;
    }
}

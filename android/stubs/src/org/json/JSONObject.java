package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** Stand-in: enough JSON for flat maps of texts. */
public class JSONObject {
    private final Map<Object, Object> map = new LinkedHashMap<>();

    public JSONObject() {}

    @SuppressWarnings("unchecked")
    public JSONObject(Map copyFrom) {
        map.putAll(copyFrom);
    }

    public JSONObject put(String name, boolean value) throws JSONException {
        map.put(name, value);
        return this;
    }

    @Override
    public String toString() {
        StringBuilder out = new StringBuilder("{");
        for (Map.Entry<?, ?> entry : map.entrySet()) {
            if (out.length() > 1) out.append(',');
            out.append(quote(String.valueOf(entry.getKey()))).append(':').append(quote(String.valueOf(entry.getValue())));
        }
        return out.append('}').toString();
    }

    private static String quote(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}

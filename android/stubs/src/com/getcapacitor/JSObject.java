package com.getcapacitor;

import org.json.JSONObject;

/** Stand-in: its puts throw no checked exception, unlike JSONObject's. */
public class JSObject extends JSONObject {
    public JSObject() {
        super();
    }

    @Override
    public JSObject put(String key, boolean value) {
        try {
            super.put(key, value);
        } catch (Exception ignored) {}
        return this;
    }
}

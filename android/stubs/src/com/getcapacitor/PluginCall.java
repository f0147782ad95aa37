package com.getcapacitor;

/** Stand-in (compile only). */
public class PluginCall {
    private PluginCall() {}

    public String getString(String name, String defaultValue) {
        throw new UnsupportedOperationException("stand-in");
    }

    public void resolve(JSObject data) {
        throw new UnsupportedOperationException("stand-in");
    }
}

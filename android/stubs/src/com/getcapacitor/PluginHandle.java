package com.getcapacitor;

/** Stand-in (compile only). */
public class PluginHandle {
    private PluginHandle() {}

    public Plugin getInstance() {
        throw new UnsupportedOperationException("stand-in");
    }
}

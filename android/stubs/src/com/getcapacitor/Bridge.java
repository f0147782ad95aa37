package com.getcapacitor;

import android.webkit.WebView;

/** Stand-in (compile only). */
public class Bridge {
    private Bridge() {}

    public WebView getWebView() {
        throw new UnsupportedOperationException("stand-in");
    }

    public PluginHandle getPlugin(String pluginId) {
        throw new UnsupportedOperationException("stand-in");
    }
}

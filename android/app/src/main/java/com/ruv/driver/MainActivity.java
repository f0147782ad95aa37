package com.ruv.driver;

import android.content.Intent;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;
import ee.forgr.capacitor.social.login.GoogleProvider;
import ee.forgr.capacitor.social.login.ModifiedMainActivityForSocialLoginPlugin;
import ee.forgr.capacitor.social.login.SocialLoginPlugin;

public class MainActivity extends BridgeActivity implements ModifiedMainActivityForSocialLoginPlugin {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ExternalUriPlugin.class);
        super.onCreate(savedInstanceState);
        if (getBridge() == null) return; // no WebView on this phone: Capacitor shows its own page
        // The page runs behind the status and navigation bars on every Android version; the
        // safe-area plugin hands it the bars' insets (or pads the WebView where it cannot).
        EdgeToEdge.enable(this);
        // The WebView would scale all text by the system font scale on its own; the page applies
        // that scale itself, clamped, so the WebView's zoom stays at 100 % from the first paint.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }

    /**
     * Google's consent screen, when the sign-in needs one, answers here; the social-login plugin
     * finishes the sign-in with it.
     */
    @Override
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {
        super.onActivityResult(requestCode, resultCode, data);
        if (requestCode < GoogleProvider.REQUEST_AUTHORIZE_GOOGLE_MIN || requestCode >= GoogleProvider.REQUEST_AUTHORIZE_GOOGLE_MAX) {
            return;
        }
        PluginHandle handle = getBridge() == null ? null : getBridge().getPlugin("SocialLogin");
        if (handle != null && handle.getInstance() instanceof SocialLoginPlugin) {
            ((SocialLoginPlugin) handle.getInstance()).handleGoogleLoginIntent(requestCode, data);
        }
    }

    @Override
    public void IHaveModifiedTheMainActivityForTheUseWithSocialLoginPlugin() {}
}

package com.ruv.driver;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URISyntaxException;

/**
 * The "ruv.driver/external_uri" channel: opens the KBZPay app from an app link, and stands where
 * the KBZPay hand-off with a signed order belongs. Every answer is {"value": flag}.
 */
@CapacitorPlugin(name = "RuvExternalUri")
public class ExternalUriPlugin extends Plugin {

    private static final String KBZPAY_PACKAGE = "com.kbzbank.kpaycustomer";

    @PluginMethod
    public void launch(PluginCall call) {
        String url = call.getString("url", "").trim();
        call.resolve(answer(open(url)));
    }

    /**
     * The KBZPay app's own SDK is not part of this build, so a signed order cannot be handed over
     * here; the page then opens the payment through its links.
     */
    @PluginMethod
    public void startKbzPay(PluginCall call) {
        call.resolve(answer(false));
    }

    private boolean open(String url) {
        if (url.isEmpty()) return false;
        Intent intent;
        try {
            if (url.regionMatches(true, 0, "intent:", 0, 7)) {
                intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
                // Only the KBZPay app, only as a plain view of its own link, checked on the intent
                // that is started (not on another reading of the text).
                if (!KBZPAY_PACKAGE.equals(intent.getPackage())
                        || !"kbzpay".equalsIgnoreCase(intent.getScheme())
                        || intent.getComponent() != null
                        || intent.getSelector() != null) {
                    return false;
                }
                intent.addCategory(Intent.CATEGORY_BROWSABLE);
            } else if (url.regionMatches(true, 0, "kbzpay:", 0, 7)) {
                intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
                intent.addCategory(Intent.CATEGORY_BROWSABLE);
            } else {
                return false;
            }
        } catch (URISyntaxException e) {
            return false;
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    private static JSObject answer(boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }
}

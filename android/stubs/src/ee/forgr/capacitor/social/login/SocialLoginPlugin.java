package ee.forgr.capacitor.social.login;

import android.content.Intent;
import com.getcapacitor.Plugin;

/** Stand-in (compile only). */
public class SocialLoginPlugin extends Plugin {
    public void handleGoogleLoginIntent(int requestCode, Intent intent) {
        throw new UnsupportedOperationException("stand-in");
    }
}

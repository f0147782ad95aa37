package ee.forgr.capacitor.social.login;

/** Stand-in: the request codes of Google's consent screens are boxed, not constants. */
public class GoogleProvider {
    private static final Integer FUTURE_LIST_LENGTH = 128;

    public static final Integer REQUEST_AUTHORIZE_GOOGLE_MIN = 583892990;
    public static final Integer REQUEST_AUTHORIZE_GOOGLE_MAX = REQUEST_AUTHORIZE_GOOGLE_MIN + FUTURE_LIST_LENGTH;

    private GoogleProvider() {}
}

package android.webkit;

/** Stand-in (compile only). */
public class WebView {
    private WebView() {}

    public WebSettings getSettings() {
        throw new UnsupportedOperationException("stand-in");
    }
}

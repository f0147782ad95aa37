package android.webkit;

/** Stand-in. */
public abstract class WebSettings {
    public abstract void setTextZoom(int textZoom);
}

package android.webkit;

public abstract class WebSettings {
    public boolean getJavaScriptEnabled() {
        return false;
    }
}

package android.webkit;

import android.graphics.Bitmap;

/** The base class's own callbacks do nothing. */
public class WebViewClient {
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
    }

    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
    }
}

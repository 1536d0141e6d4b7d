package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

import java.util.ArrayList;
import java.util.List;

/** A web view half-way through a load; records what the app loads into it. */
public class WebView extends AbsoluteLayout {
    public final List<String> loads = new ArrayList<>();

    public WebView(Context context) {
        super(context);
    }

    public WebSettings getSettings() {
        return new WebSettings() {
        };
    }

    public int getProgress() {
        return 10;
    }

    public String getTitle() {
        return "";
    }

    public String getUrl() {
        return "https://site.example/";
    }

    public boolean canGoBack() {
        return true;
    }

    public boolean canGoForward() {
        return false;
    }

    public void loadUrl(String url) {
        loads.add(url);
    }
}

package androidx.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.webkit.WebView;

import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/**
 * Records each message listener the library adds, by the origin rules it gives, and which
 * document-start scripts are in force: added with their rules, gone once removed.
 */
public class WebViewCompat {
    public static final List<Set<String>> listenerRules = new ArrayList<>();
    public static final List<String> documentStartScripts = new ArrayList<>();

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        final String entry = script + " " + allowedOriginRules;
        documentStartScripts.add(entry);
        return new ScriptHandler() {
            private boolean removed = false;

            @Override
            public void remove() {
                // Android's remove is not meant to be called twice; a second call would show here.
                if (removed || !documentStartScripts.remove(entry)) {
                    documentStartScripts.add("removed twice: " + entry);
                }
                removed = true;
            }
        };
    }

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebViewCompat.WebMessageListener listener) {
        listenerRules.add(allowedOriginRules);
    }

    public static PackageInfo getCurrentWebViewPackage(Context context) {
        return null;
    }

    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }
}

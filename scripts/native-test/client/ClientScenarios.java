package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.WebResourceRequest;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.bridge.WritableNativeMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;

import java.lang.reflect.Field;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * Runs the patched library's shouldOverrideUrlLoading and the new architecture's loadUrl command
 * against the stand-ins, one scenario a line: "name: answer, what JS was sent".
 */
public final class ClientScenarios {
    /**
     * JS as the library's messaging module: answers each request at once, or after `delayMs` from
     * its own thread (a busy JS thread).
     */
    private static final class Js implements RNCWebViewMessagingModule {
        final List<Map<String, Object>> asked = new ArrayList<>();
        final List<Thread> answers = new ArrayList<>();
        boolean allow = true;
        long delayMs = 0;

        @Override
        public void onShouldStartLoadWithRequest(WritableMap event) {
            final ReadableMap nativeEvent = ((WritableNativeMap) event).getMap("nativeEvent");
            asked.add(((WritableNativeMap) nativeEvent).values);
            final double lock = nativeEvent.getDouble("lockIdentifier");
            if (delayMs == 0) {
                module().shouldStartLoadWithLockIdentifier(allow, lock);
                return;
            }
            final Thread answer = new Thread(() -> {
                try {
                    Thread.sleep(delayMs);
                } catch (InterruptedException e) {
                    return;
                }
                module().shouldStartLoadWithLockIdentifier(allow, lock);
            });
            answers.add(answer);
            answer.start();
        }

        @Override
        public void onMessage(WritableMap event) {
        }
    }

    private static final sun.misc.Unsafe unsafe = unsafe();

    public static void main(String[] args) throws Exception {
        run("allowed in time", js(), "live", request("https://site.example/b", true, true, false));
        final Js refusing = js();
        refusing.allow = false;
        run("refused in time", refusing, "live", request("pelorin://x", true, false, true));
        // Late answers that say the opposite of what the web view then does on its own.
        final Js busy = js();
        busy.delayMs = 3000;
        run("main frame, answer too late", busy, "live", request("https://site.example/b", true, false, false));
        busy.allow = false;
        run("sub-frame, answer too late", busy, "live", request("https://ads.example/f", false, false, false));
        run("sub-frame asked", js(), "live", request("intent://x#Intent;scheme=market;end", false, true, false));
        for (String holder : new String[]{"0", "null", "throws"}) {
            run("no JS context (" + holder + "), main frame", js(), holder, request("https://site.example/b", true, true, false));
            run("no JS context (" + holder + "), sub-frame", js(), holder, request("https://ads.example/f", false, false, false));
        }
        loadUrlAfterFallback();
        pageEvents();
        pageRequests();
        bridge("bridge", true);
        bridge("bridge without WEB_MESSAGE_LISTENER", false);
        download();
        documentStartScripts(true);
        documentStartScripts(false);
    }

    /** Added, replaced and removed: what the web view runs at the start of each later document. */
    private static void documentStartScripts(boolean supported) throws Exception {
        androidx.webkit.WebViewFeature.documentStartScript = supported;
        androidx.webkit.WebViewCompat.documentStartScripts.clear();
        final RNCWebView view = view(js());
        final List<String> seen = new ArrayList<>();
        view.addDocumentStartScript("first()", "https://site.example");
        seen.add(androidx.webkit.WebViewCompat.documentStartScripts.toString());
        view.addDocumentStartScript("second()", "https://site.example");
        seen.add(androidx.webkit.WebViewCompat.documentStartScripts.toString());
        view.removeDocumentStartScript();
        view.removeDocumentStartScript();
        seen.add(androidx.webkit.WebViewCompat.documentStartScripts.toString());
        System.out.println("document-start scripts " + (supported ? "supported" : "missing") + ": " + String.join(" then ", seen));
    }

    /** Messaging turned on for the site's origin: which frames get the bridge, and how. */
    private static void bridge(String name, boolean webMessageListener) throws Exception {
        androidx.webkit.WebViewFeature.webMessageListener = webMessageListener;
        androidx.webkit.WebViewCompat.listenerRules.clear();
        final RNCWebView view = view(js());
        set(android.webkit.WebView.class, view, "interfaces", new ArrayList<String>());
        view.setMessagingEnabled(true);
        view.setMessagingAllowedOrigin("https://site.example");
        System.out.println(name + ": listener rules " + androidx.webkit.WebViewCompat.listenerRules + "; interfaces " + view.interfaces);
    }

    /** An attachment the page asked for: an event for JS, with the name Android guesses. */
    private static void download() throws Exception {
        UIManagerHelper.dispatched.clear();
        final RNCWebView view = view(js());
        view.dispatchFileDownload("https://site.example/statements?id=7", "attachment; filename=\"2026%11.pdf\"", "application/pdf");
        final List<String> sent = new ArrayList<>();
        for (Event<?> event : UIManagerHelper.dispatched) {
            sent.add(event.getEventName() + " surface " + event.getSurfaceId() + " " + data(event));
        }
        System.out.println("download: " + String.join("; ", sent));
    }

    /** A file input and a camera prompt of the page, with the app handling both. */
    private static void pageRequests() throws Exception {
        UIManagerHelper.dispatched.clear();
        final RNCWebView view = view(js());
        view.hasOnShowFileChooser = true;
        view.hasOnPermissionRequest = true;
        final RNCWebChromeClient chrome = (RNCWebChromeClient) unsafe.allocateInstance(RNCWebChromeClient.class);
        set(RNCWebChromeClient.class, chrome, "mWebView", view);
        final android.webkit.WebChromeClient.FileChooserParams params = (android.webkit.WebChromeClient.FileChooserParams) unsafe.allocateInstance(ImageChooser.class);
        chrome.onShowFileChooser(view, (uris) -> { }, params);
        chrome.onPermissionRequest(new android.webkit.PermissionRequest() {
            @Override
            public Uri getOrigin() {
                return Uri.parse("https://site.example/");
            }

            @Override
            public String[] getResources() {
                return new String[]{android.webkit.PermissionRequest.RESOURCE_VIDEO_CAPTURE};
            }

            @Override
            public void grant(String[] resources) {
            }

            @Override
            public void deny() {
            }
        });
        final List<String> sent = new ArrayList<>();
        for (Event<?> event : UIManagerHelper.dispatched) {
            sent.add(event.getEventName() + " surface " + event.getSurfaceId() + " " + data(event));
        }
        System.out.println("page requests: " + String.join("; ", sent));
    }

    /** Built without its constructor, whose stub throws. */
    private static final class ImageChooser extends android.webkit.WebChromeClient.FileChooserParams {
        @Override
        public int getMode() {
            return MODE_OPEN;
        }

        @Override
        public String[] getAcceptTypes() {
            return new String[]{"image/*"};
        }

        @Override
        public boolean isCaptureEnabled() {
            return true;
        }

        @Override
        public CharSequence getTitle() {
            return null;
        }

        @Override
        public String getFilenameHint() {
            return null;
        }
    }

    /** A new document's commit: onPageStarted, then the history update of a reload. */
    private static void pageEvents() throws Exception {
        UIManagerHelper.dispatched.clear();
        ReactApplicationContext.holder = "live";
        final RNCWebView view = view(js());
        final RNCWebViewClient client = client(view);
        client.onPageStarted(view, "https://site.example/a", null);
        client.doUpdateVisitedHistory(view, "https://site.example/a", true);
        final List<String> sent = new ArrayList<>();
        for (Event<?> event : UIManagerHelper.dispatched) {
            final Map<String, Object> values = data(event);
            sent.add(event.getEventName() + " surface " + event.getSurfaceId() + " url " + values.get("url")
                + (values.containsKey("isReload") ? " isReload " + values.get("isReload") : ""));
        }
        System.out.println("page events: " + String.join("; ", sent));
    }

    private static Map<String, Object> data(Event<?> event) throws Exception {
        final Field data = event.getClass().getDeclaredField("mEventData");
        data.setAccessible(true);
        return ((WritableNativeMap) data.get(event)).values;
    }

    private static void run(String name, Js js, String holder, WebResourceRequest request) throws Exception {
        UIManagerHelper.dispatched.clear();
        ReactApplicationContext.holder = holder;
        final RNCWebView view = view(js);
        final RNCWebViewClient client = client(view);
        String result;
        try {
            final boolean stopped = client.shouldOverrideUrlLoading(view, request);
            for (Thread answer : js.answers) {
                answer.join();
            }
            result = (stopped ? "stopped" : "goes on")
                + "; asked " + describe(js.asked) + "; events " + events() + "; progress waits " + view.progressChangedFilter.isWaitingForCommandLoadUrl();
        } catch (RuntimeException e) {
            result = "crash " + e.getClass().getSimpleName();
        }
        js.asked.clear();
        js.answers.clear();
        System.out.println(name + ": " + result);
    }

    /** The fallback stops a main-frame request and JS loads it with the loadUrl command. */
    private static void loadUrlAfterFallback() throws Exception {
        ReactApplicationContext.holder = "0";
        final RNCWebView view = view(js());
        client(view).shouldOverrideUrlLoading(view, request("https://site.example/b", true, true, false));
        final RNCWebViewWrapper wrapper = (RNCWebViewWrapper) unsafe.allocateInstance(RNCWebViewWrapper.class);
        set(RNCWebViewWrapper.class, wrapper, "webView", view);
        final RNCWebViewManager manager = (RNCWebViewManager) unsafe.allocateInstance(RNCWebViewManager.class);
        manager.loadUrl(wrapper, "https://site.example/b");
        System.out.println("loadUrl after the fallback: loads " + view.loads + "; progress waits " + view.progressChangedFilter.isWaitingForCommandLoadUrl());
    }

    private static String describe(List<Map<String, Object>> asked) {
        final List<String> keys = new ArrayList<>();
        for (Map<String, Object> event : asked) {
            keys.add("{isTopFrame=" + event.get("isTopFrame") + ", isForMainFrame=" + event.get("isForMainFrame")
                + ", isRedirect=" + event.get("isRedirect") + ", hasGesture=" + event.get("hasGesture") + "}");
        }
        return keys.toString();
    }

    private static String events() throws Exception {
        final List<String> names = new ArrayList<>();
        for (Event<?> event : UIManagerHelper.dispatched) {
            final Field data = event.getClass().getDeclaredField("mData");
            data.setAccessible(true);
            final Map<String, Object> values = ((WritableNativeMap) data.get(event)).values;
            names.add(event.getEventName() + " isTopFrame=" + values.get("isTopFrame"));
        }
        return names.toString();
    }

    private static Js js() {
        return new Js();
    }

    private static RNCWebView view(Js js) throws Exception {
        final ReactApplicationContext application = (ReactApplicationContext) unsafe.allocateInstance(ReactApplicationContext.class);
        final ThemedReactContext themed = (ThemedReactContext) unsafe.allocateInstance(ThemedReactContext.class);
        themed.application = application;
        final RNCWebView view = (RNCWebView) unsafe.allocateInstance(RNCWebView.class);
        view.standInContext = themed;
        set(android.webkit.WebView.class, view, "loads", new ArrayList<String>());
        view.mMessagingJSModule = js;
        view.progressChangedFilter = new RNCWebView.ProgressChangedFilter();
        return view;
    }

    /** The client as the manager sets it up: sharing its view's progress filter. */
    private static RNCWebViewClient client(RNCWebView view) throws Exception {
        final RNCWebViewClient client = (RNCWebViewClient) unsafe.allocateInstance(RNCWebViewClient.class);
        client.setProgressChangedFilter(view.progressChangedFilter);
        return client;
    }

    private static RNCWebViewModuleImpl module() {
        try {
            return (RNCWebViewModuleImpl) unsafe.allocateInstance(RNCWebViewModuleImpl.class);
        } catch (InstantiationException e) {
            throw new IllegalStateException(e);
        }
    }

    private static WebResourceRequest request(String url, boolean mainFrame, boolean gesture, boolean redirect) {
        return new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return Uri.parse(url);
            }

            @Override
            public boolean isForMainFrame() {
                return mainFrame;
            }

            @Override
            public boolean isRedirect() {
                return redirect;
            }

            @Override
            public boolean hasGesture() {
                return gesture;
            }

            @Override
            public String getMethod() {
                return "GET";
            }

            @Override
            public Map<String, String> getRequestHeaders() {
                return Map.of();
            }
        };
    }

    private static void set(Class<?> owner, Object target, String field, Object value) throws Exception {
        final Field f = owner.getDeclaredField(field);
        f.setAccessible(true);
        f.set(target, value);
    }

    private static sun.misc.Unsafe unsafe() {
        try {
            final Field f = sun.misc.Unsafe.class.getDeclaredField("theUnsafe");
            f.setAccessible(true);
            return (sun.misc.Unsafe) f.get(null);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
    }
}

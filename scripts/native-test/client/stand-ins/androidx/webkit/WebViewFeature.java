package androidx.webkit;

/** A web view that has WEB_MESSAGE_LISTENER and DOCUMENT_START_SCRIPT or not, as the scenario says. */
public class WebViewFeature {
    public static final String DELETE_BROWSING_DATA = "DELETE_BROWSING_DATA";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static final String FORCE_DARK = "FORCE_DARK";
    public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
    public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static boolean webMessageListener = true;
    public static boolean documentStartScript = true;

    public static boolean isFeatureSupported(String feature) {
        return (WEB_MESSAGE_LISTENER.equals(feature) && webMessageListener)
            || (DOCUMENT_START_SCRIPT.equals(feature) && documentStartScript);
    }
}

package androidx.webkit;

public class WebViewFeature {
    public static final String DELETE_BROWSING_DATA = "DELETE_BROWSING_DATA";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static boolean deleteBrowsingDataSupported = true;

    public static boolean isFeatureSupported(String feature) {
        return DELETE_BROWSING_DATA.equals(feature) && deleteBrowsingDataSupported;
    }
}

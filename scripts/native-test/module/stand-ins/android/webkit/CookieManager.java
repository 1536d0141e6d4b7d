package android.webkit;

/** Removal completes later (its callback); flush writes what is in memory at that moment. */
public class CookieManager {
    private static final CookieManager instance = new CookieManager();
    private boolean removedInMemory;

    public static CookieManager getInstance() {
        return instance;
    }

    public void setCookie(String url, String value, ValueCallback<Boolean> callback) {
        callback.onReceiveValue(true);
    }

    public void removeAllCookies(ValueCallback<Boolean> callback) {
        Storage.log.add("removeAllCookies");
        Storage.later(() -> {
            removedInMemory = true;
            Storage.log.add("cookies removed in memory");
            callback.onReceiveValue(true);
        });
    }

    public void flush() {
        Storage.log.add(removedInMemory ? "flush (removal on disk)" : "flush");
    }
}

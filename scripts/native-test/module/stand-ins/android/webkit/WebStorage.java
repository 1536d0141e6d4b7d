package android.webkit;

import java.util.Collections;
import java.util.Map;

/** Deletion completes later, on the web view's storage thread. */
public class WebStorage {
    private static final WebStorage instance = new WebStorage();

    public static WebStorage getInstance() {
        return instance;
    }

    public void deleteAllData() {
        Storage.log.add("deleteAllData");
        Storage.later(() -> Storage.log.add("data gone"));
    }

    public void getOrigins(ValueCallback<Map> callback) {
        Storage.later(() -> callback.onReceiveValue(Collections.emptyMap()));
    }
}

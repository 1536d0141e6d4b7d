package androidx.webkit;

import android.webkit.Storage;
import android.webkit.WebStorage;

/** Deletes everything later, on the web view's storage thread, then runs the done callback. */
public final class WebStorageCompat {
    public static void deleteBrowsingData(WebStorage instance, Runnable doneCallback) {
        Storage.log.add("deleteBrowsingData");
        Storage.later(() -> {
            Storage.log.add("data gone");
            doneCallback.run();
        });
    }
}

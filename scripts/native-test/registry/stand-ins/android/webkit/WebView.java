package android.webkit;

import android.net.Uri;

import java.util.ArrayList;
import java.util.List;

/**
 * A web view as Chromium handles its file choosers, nothing else. Chromium keeps one file-select
 * listener per web view (AwWebContentsDelegate's file_select_listener_): a new chooser replaces it
 * (the DCHECK against that is off in release builds). Each chooser's ValueCallback may be answered
 * once (AwWebContentsDelegateAdapter throws "Duplicate showFileChooser result"), and an answer
 * takes whatever listener the web view holds (FilesSelectedInChooser), which it then dereferences:
 * with none left, the native code crashes, modelled here by the NullPointerException.
 */
public class WebView {
    /** What each file input of the page received, in order: "input: file,file" or "input: cancelled". */
    public final List<String> delivered = new ArrayList<>();
    private String listener;

    /** The page's file input `input` opens a chooser; the callback is what onShowFileChooser gets. */
    public ValueCallback<Uri[]> openFileChooser(final String input) {
        listener = input;
        return new ValueCallback<Uri[]>() {
            private boolean completed;

            @Override
            public void onReceiveValue(Uri[] uris) {
                if (completed) {
                    throw new IllegalStateException("Duplicate showFileChooser result");
                }
                completed = true;
                final String taken = listener;
                listener = null;
                delivered.add(taken.toString() + ": " + describe(uris));
            }
        };
    }

    private static String describe(Uri[] uris) {
        if (uris == null) {
            return "cancelled";
        }
        final StringBuilder text = new StringBuilder();
        for (Uri uri : uris) {
            text.append(text.length() == 0 ? "" : ",").append(uri);
        }
        return text.toString();
    }
}

package android.webkit;

import java.util.ArrayList;
import java.util.List;

/**
 * What the web view's cookie and web storage stand-ins did, in order, and the work they leave to
 * the web view's own threads: removals and deletions complete only when `finishPending` runs them,
 * as Chromium completes them later on its own threads.
 */
public final class Storage {
    public static final List<String> log = new ArrayList<>();
    private static final List<Runnable> pending = new ArrayList<>();

    public static void later(Runnable work) {
        pending.add(work);
    }

    public static void finishPending() {
        final List<Runnable> work = new ArrayList<>(pending);
        pending.clear();
        for (Runnable w : work) {
            w.run();
        }
    }

    public static void reset() {
        log.clear();
        pending.clear();
    }
}

package com.facebook.react.bridge;

/** The test runs on its one thread, which stands for the UI thread. */
public final class UiThreadUtil {
    public static void runOnUiThread(Runnable runnable) {
        runnable.run();
    }
}

package com.reactnativecommunity.webview;

import android.content.pm.PackageManager;
import android.webkit.Storage;

import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;

import java.io.File;

/**
 * Runs the module's cookie and storage clearing against the stand-ins, one scenario a line:
 * "name: what happened, in order", the promise's resolution included.
 */
public final class ModuleScenarios {
    private static final class Context extends ReactApplicationContext {
        @Override
        public android.content.Context getApplicationContext() {
            return this;
        }

        @Override
        public PackageManager getPackageManager() {
            return null;
        }

        @Override
        public String getPackageName() {
            return "test";
        }

        @Override
        public File getExternalFilesDir(String type) {
            return null;
        }

        @Override
        public Object getSystemService(String name) {
            return null;
        }

        @Override
        public int checkSelfPermission(String permission) {
            return 0;
        }
    }

    private static final Promise promise = new Promise() {
        @Override
        public void resolve(Object value) {
            Storage.log.add("resolved " + value);
        }

        @Override
        public void reject(String code, Throwable throwable) {
            Storage.log.add("rejected " + code);
        }
    };

    public static void main(String[] args) {
        final RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new Context());
        run("cookies removed", () -> module.removeAllCookies(promise));
        run("storage cleared", () -> module.clearWebStorage(promise));
        WebViewFeature.deleteBrowsingDataSupported = false;
        run("storage cleared on an old web view", () -> module.clearWebStorage(promise));
    }

    private static void run(String name, Runnable scenario) {
        Storage.reset();
        scenario.run();
        Storage.finishPending();
        System.out.println(name + ": " + String.join(", ", Storage.log));
    }
}

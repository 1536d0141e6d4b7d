package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.PermissionRequest;
import android.webkit.WebView;

/**
 * Runs the pending-request registry of the patched library against the stand-ins, one scenario a
 * line: "name: what each input or prompt received", or "name: crash <exception>" when the app would
 * have crashed.
 */
public final class PendingRequestsScenarios {
    private interface Scenario {
        String run(PendingWebViewRequests registry);
    }

    private static final Uri[] B = {Uri.parse("file:///b.jpg")};

    public static void main(String[] args) {
        run("second chooser answered", (registry) -> {
            final WebView webView = new WebView();
            final double first = registry.addFileChooser(webView, webView.openFileChooser("first"));
            final double second = registry.addFileChooser(webView, webView.openFileChooser("second"));
            registry.answerFileChooser(second, B);
            // The app's late answer of the chooser Chromium replaced.
            registry.answerFileChooser(first, new Uri[]{Uri.parse("file:///a.jpg")});
            return String.join("; ", webView.delivered);
        });
        run("chooser answered twice", (registry) -> {
            final WebView webView = new WebView();
            final double id = registry.addFileChooser(webView, webView.openFileChooser("only"));
            registry.answerFileChooser(id, B);
            registry.answerFileChooser(id, null);
            return String.join("; ", webView.delivered);
        });
        run("web view gone", (registry) -> {
            final WebView webView = new WebView();
            final PermissionRequest camera = new PermissionRequest();
            registry.addFileChooser(webView, webView.openFileChooser("first"));
            final double chooser = registry.addFileChooser(webView, webView.openFileChooser("second"));
            final double permission = registry.addPermissionRequest(webView, camera);
            registry.answerAll(webView);
            registry.answerFileChooser(chooser, B);
            registry.answerPermissionRequest(permission, new String[]{"camera"});
            return String.join("; ", webView.delivered) + "; permission: " + camera.answers;
        });
        run("permission answered twice or after it was withdrawn", (registry) -> {
            final WebView webView = new WebView();
            final PermissionRequest camera = new PermissionRequest();
            final PermissionRequest microphone = new PermissionRequest();
            final double first = registry.addPermissionRequest(webView, camera);
            final double second = registry.addPermissionRequest(webView, microphone);
            registry.answerPermissionRequest(first, new String[]{"camera"});
            registry.answerPermissionRequest(first, new String[0]);
            registry.forgetPermissionRequest(microphone);
            registry.answerPermissionRequest(second, new String[]{"microphone"});
            return "camera: " + camera.answers + "; microphone: " + microphone.answers;
        });
    }

    private static void run(String name, Scenario scenario) {
        String result;
        try {
            result = scenario.run(new PendingWebViewRequests());
        } catch (RuntimeException e) {
            result = "crash " + e.getClass().getSimpleName();
        }
        System.out.println(name + ": " + result);
    }
}

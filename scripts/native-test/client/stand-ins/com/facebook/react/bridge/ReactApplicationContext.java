package com.facebook.react.bridge;

/**
 * The JS runtime's context holder as the scenario sets it: "live", "0" (a JS debugger), "null"
 * (bridgeless, during a reload or teardown) or "throws".
 */
public class ReactApplicationContext extends ReactContext {
    public static String holder = "live";

    public ReactApplicationContext() {
        super(null);
    }

    @Override
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
        return null;
    }

    @Override
    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
        return null;
    }

    @Override
    public NativeModule getNativeModule(String moduleName) {
        return null;
    }

    @Override
    public JavaScriptContextHolder getJavaScriptContextHolder() {
        switch (holder) {
            case "0":
                return new JavaScriptContextHolder(0);
            case "null":
                return null;
            case "throws":
                throw new IllegalStateException("The JS runtime is gone");
            default:
                return new JavaScriptContextHolder(1);
        }
    }
}

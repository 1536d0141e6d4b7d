package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;

public abstract class ReactApplicationContext extends Context {
    public Activity getCurrentActivity() {
        return null;
    }

    public void addActivityEventListener(ActivityEventListener listener) {
    }
}

package android.view;

import android.content.Context;

/** Just what the web view's callbacks read of their view: its context, and no parent. */
public class View {
    public Context standInContext;

    public View(Context context) {
        standInContext = context;
    }

    public final Context getContext() {
        return standInContext;
    }

    public final ViewParent getParent() {
        return null;
    }

    public int getId() {
        return -1;
    }
}

package com.facebook.react.uimanager.events;

public abstract class Event<T extends Event<T>> {
    private int surfaceId = -1;
    private int viewTag;

    protected Event() {
    }

    protected Event(int viewTag) {
        this.viewTag = viewTag;
    }

    protected Event(int surfaceId, int viewTag) {
        this.surfaceId = surfaceId;
        this.viewTag = viewTag;
    }

    public int getSurfaceId() {
        return surfaceId;
    }

    public final int getViewTag() {
        return viewTag;
    }

    public abstract String getEventName();
}

package com.facebook.react.bridge;

import java.util.ArrayList;

/** A plain list. */
public class WritableNativeArray implements WritableArray {
    public final ArrayList<Object> values = new ArrayList<>();

    @Override
    public void pushString(String value) {
        values.add(value);
    }

    @Override
    public boolean getBoolean(int index) {
        return (Boolean) values.get(index);
    }

    @Override
    public String getString(int index) {
        return (String) values.get(index);
    }

    @Override
    public int size() {
        return values.size();
    }

    @Override
    public ArrayList<Object> toArrayList() {
        return values;
    }

    @Override
    public String toString() {
        return values.toString();
    }
}

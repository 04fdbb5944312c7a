package com.facebook.react.bridge;

import android.app.Activity;

public class ReactContext extends android.content.Context {
    public Activity currentActivity;

    public Activity getCurrentActivity() { return currentActivity; }

    public <T> T getNativeModule(Class<T> nativeModuleInterface) { return null; }

    @Override
    public void startActivity(android.content.Intent intent) {}
}

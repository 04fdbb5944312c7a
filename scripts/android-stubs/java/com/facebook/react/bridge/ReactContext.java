package com.facebook.react.bridge;

import android.app.Activity;

public class ReactContext extends android.content.Context {
    public Activity currentActivity;

    public Activity getCurrentActivity() { return currentActivity; }

    /** Not React Native's API: the native modules the checks provide. */
    public final java.util.Map<Class<?>, Object> nativeModulesForChecks = new java.util.HashMap<>();

    public <T> T getNativeModule(Class<T> nativeModuleInterface) {
        return nativeModuleInterface.cast(nativeModulesForChecks.get(nativeModuleInterface));
    }

    @Override
    public void startActivity(android.content.Intent intent) {}
}

// The parts of React Native's ReactContext that the patched library uses, with the signatures of
// react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java.
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;

public abstract class ReactContext extends ContextWrapper {
    /** Not React Native's: the activity the checks put in front. */
    public Activity currentActivityForChecks;

    /** Not React Native's: the native modules the checks provide. */
    public final java.util.Map<Class<?>, Object> nativeModulesForChecks = new java.util.HashMap<>();

    public ReactContext(Context base) { super(base); }

    public Activity getCurrentActivity() { return currentActivityForChecks; }

    public boolean hasCurrentActivity() { return currentActivityForChecks != null; }

    public void addLifecycleEventListener(final LifecycleEventListener listener) {}

    public void removeLifecycleEventListener(LifecycleEventListener listener) {}

    public void addActivityEventListener(ActivityEventListener listener) {}

    public void removeActivityEventListener(ActivityEventListener listener) {}

    public JavaScriptContextHolder getJavaScriptContextHolder() { return null; }

    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return null; }

    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
        return nativeModuleInterface.cast(nativeModulesForChecks.get(nativeModuleInterface));
    }
}

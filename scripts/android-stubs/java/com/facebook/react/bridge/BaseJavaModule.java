// The parts of React Native's BaseJavaModule that the library's module stub needs, with the
// signatures of react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java.
package com.facebook.react.bridge;

public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule() {}

    public BaseJavaModule(ReactApplicationContext reactContext) {}

    public void initialize() {}

    public void invalidate() {}
}

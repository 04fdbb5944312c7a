// The parts of the library's RNCWebView (unpatched) that the patched classes use, with the
// signatures of react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java.
package com.reactnativecommunity.webview;

import android.webkit.WebChromeClient;
import android.webkit.WebView;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

public class RNCWebView extends WebView implements LifecycleEventListener {
    protected String injectedJS;
    protected String injectedJSBeforeContentLoaded;
    protected boolean injectedJavaScriptForMainFrameOnly = true;
    protected boolean injectedJavaScriptBeforeContentLoadedForMainFrameOnly = true;
    protected boolean messagingEnabled = false;
    protected String messagingModuleName;
    protected RNCWebViewClient mRNCWebViewClient;
    protected RNCWebViewMessagingModule mMessagingJSModule;
    protected boolean sendContentSizeChangeEvents = false;
    protected boolean hasScrollEvent = false;
    protected boolean nestedScrollEnabled = false;
    protected ProgressChangedFilter progressChangedFilter;
    WebChromeClient mWebChromeClient;

    private final ThemedReactContext context;

    /** Not the library's: the events dispatched, for the checks. */
    public final java.util.List<Event<?>> dispatchedForChecks = new java.util.ArrayList<>();

    public RNCWebView(ThemedReactContext reactContext) {
        super(reactContext);
        this.context = reactContext;
        progressChangedFilter = new ProgressChangedFilter();
    }

    public void setBasicAuthCredential(RNCBasicAuthCredential credential) {}

    public void setHasScrollEvent(boolean hasScrollEvent) {}

    public void setNestedScrollEnabled(boolean nestedScrollEnabled) {}

    public void setMenuCustomItems(java.util.List<java.util.Map<String, String>> menuCustomItems) {}

    public void onHostResume() {}

    public void onHostPause() {}

    public void onHostDestroy() {}

    public void setMessagingEnabled(boolean enabled) {}

    protected void evaluateJavascriptWithFallback(String script) {}

    public void callInjectedJavaScript() {}

    public void callInjectedJavaScriptBeforeContentLoaded() {}

    protected boolean dispatchDirectShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap data) { return false; }

    public void setInjectedJavaScriptObject(String obj) {}

    protected void dispatchEvent(WebView webView, Event event) { dispatchedForChecks.add(event); }

    protected void cleanupCallbacksAndDestroy() {}

    public ThemedReactContext getThemedReactContext() { return context; }

    public ReactApplicationContext getReactApplicationContext() { return context.getReactApplicationContext(); }

    protected static class ProgressChangedFilter {
        private boolean waitingForCommandLoadUrl = false;

        public void setWaitingForCommandLoadUrl(boolean isWaiting) { waitingForCommandLoadUrl = isWaiting; }

        public boolean isWaitingForCommandLoadUrl() { return waitingForCommandLoadUrl; }
    }
}

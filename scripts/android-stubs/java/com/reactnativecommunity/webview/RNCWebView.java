package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

public class RNCWebView extends WebView {
    private final ThemedReactContext context;

    public RNCWebView(ThemedReactContext context) {
        super(context);
        this.context = context;
    }

    public ThemedReactContext getThemedReactContext() { return context; }

    /** Not the library's API: the events dispatched, for the checks. */
    public final java.util.List<Event<?>> dispatchedForChecks = new java.util.ArrayList<>();

    protected void dispatchEvent(WebView webView, Event<?> event) { dispatchedForChecks.add(event); }

    protected static class ProgressChangedFilter {
        public boolean isWaitingForCommandLoadUrl() { return false; }
    }
}

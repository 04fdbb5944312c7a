package android.webkit;

import android.content.Context;

public class WebView extends android.view.View {
    public class WebViewTransport {
        public synchronized void setWebView(WebView webview) {}
    }

    public WebView(Context context) {}

    public WebSettings getSettings() { return null; }

    public String getUrl() { return null; }

    public String getTitle() { return null; }

    public boolean canGoBack() { return false; }

    public boolean canGoForward() { return false; }

    public void setWebViewClient(WebViewClient client) {}

    public void destroy() {}
}

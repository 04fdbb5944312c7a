package android.webkit;

import android.content.Context;

public class WebView extends android.view.View {
    public class WebViewTransport {
        private WebView webview;

        public synchronized void setWebView(WebView webview) { this.webview = webview; }

        public synchronized WebView getWebView() { return webview; }
    }

    private WebViewClient client = null;
    /** Not Android's API: whether destroy() has been called, for the checks. */
    public boolean destroyedForChecks = false;

    public WebView(Context context) {}

    public WebSettings getSettings() { return null; }

    public String getUrl() { return null; }

    public String getTitle() { return null; }

    public boolean canGoBack() { return false; }

    public boolean canGoForward() { return false; }

    public void setWebViewClient(WebViewClient client) { this.client = client; }

    public WebViewClient getWebViewClient() { return client; }

    public void destroy() { destroyedForChecks = true; }
}

// Run-time stand-in for the JVM checks only (never compiled against): Android's WebView keeping
// its client and whether it was destroyed; a page that is loaded and runs no script.
package android.webkit;

import android.content.Context;
import android.stubsforchecks.HiddenConstructorForChecks;

public class WebView extends android.widget.AbsoluteLayout {
    public class WebViewTransport {
        private WebView webview;

        public synchronized void setWebView(WebView webview) { this.webview = webview; }

        public synchronized WebView getWebView() { return webview; }
    }

    private WebViewClient client = null;
    private WebChromeClient chromeClient = null;
    /** Not Android's: whether destroy() has been called, for the checks. */
    public boolean destroyedForChecks = false;

    public WebView(Context context) {
        super(context);
    }

    protected WebView(HiddenConstructorForChecks hidden) { super(hidden); }

    public void setWebViewClient(WebViewClient client) { this.client = client; }

    public WebViewClient getWebViewClient() { return client; }

    public void setWebChromeClient(WebChromeClient client) { this.chromeClient = client; }

    public WebChromeClient getWebChromeClient() { return chromeClient; }

    public String getUrl() { return null; }

    public String getTitle() { return null; }

    public int getProgress() { return 100; }

    public boolean canGoBack() { return false; }

    public boolean canGoForward() { return false; }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}

    public void destroy() { destroyedForChecks = true; }
}

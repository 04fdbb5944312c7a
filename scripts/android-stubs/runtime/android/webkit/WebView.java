// Run-time stand-in for the JVM checks only (never compiled against): Android's WebView keeping
// its client and whether it was destroyed.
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

    public void destroy() { destroyedForChecks = true; }
}

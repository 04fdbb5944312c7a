// Runs on the JVM in `npm run android:check`: the patched RNCWebViewClient asking the app's
// JavaScript about each navigation, when the answer comes in time, late, or never, with the
// library's lock and late-answer bookkeeping as they are (RNCWebViewModuleImpl).
package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.SystemClock;
import android.webkit.ValueCallback;
import android.webkit.WebResourceRequest;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.MapForChecks;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

public final class WebViewClientCheck {
    private static int passed = 0;
    private static final List<String> failures = new ArrayList<>();

    private static void check(String what, Object actual, Object expected) {
        if (String.valueOf(actual).equals(String.valueOf(expected))) passed += 1;
        else failures.add(what + ": expected " + expected + ", got " + actual);
    }

    private static final String PAGE = "https://atd.example.com/list";
    private static final String NEXT = "https://atd.example.com/detail?id=7";
    private static final String OTHER = "https://atd.example.com/other";

    /** The web view: what the client asks JavaScript, and the scripts it runs in the page. */
    static final class Page extends RNCWebView {
        final List<String> asked = new ArrayList<>();
        final List<String> scripts = new ArrayList<>();
        double lastLock = -1;
        String url = PAGE;
        /** The app's answer, given while the client waits; null: none comes in time. */
        Boolean answerInTime = null;
        RNCWebViewModuleImpl module;

        Page(ThemedReactContext context) {
            super(context);
            mMessagingJSModule = new RNCWebViewMessagingModule() {
                @Override
                public void onShouldStartLoadWithRequest(WritableMap event) {}

                @Override
                public void onMessage(WritableMap event) {}
            };
        }

        @Override
        protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap event) {
            Map<String, Object> values = ((MapForChecks) event).getValuesForChecks();
            asked.add(values.get("url") + " top=" + values.get("isTopFrame"));
            lastLock = (Double) values.get("lockIdentifier");
            if (answerInTime != null) module.shouldStartLoadWithLockIdentifier(answerInTime, lastLock);
            return true;
        }

        @Override
        public String getUrl() { return url; }

        @Override
        public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { scripts.add(script); }

        /** The replays the page was asked to make, of the scripts run in it. */
        List<String> replays() {
            List<String> out = new ArrayList<>();
            for (String script : scripts) if (script.startsWith(RNCHeldNavigation.REPLAY)) out.add(script);
            return out;
        }

        String lastReplay() {
            List<String> all = replays();
            return all.isEmpty() ? null : all.get(all.size() - 1);
        }
    }

    static WebResourceRequest request(String url, boolean mainFrame) {
        return new WebResourceRequest() {
            public Uri getUrl() { return Uri.parse(url); }
            public boolean isForMainFrame() { return mainFrame; }
            public boolean isRedirect() { return false; }
            public boolean hasGesture() { return false; }
            public String getMethod() { return "GET"; }
            public Map<String, String> getRequestHeaders() { return Map.of(); }
        };
    }

    static String replayOf(String url) {
        return RNCHeldNavigation.REPLAY + "(" + RNCHeldNavigation.jsString(url) + ");";
    }

    public static void main(String[] args) {
        android.content.Context base = new android.content.ContextWrapper(null);
        JavaScriptContextHolder runningJs = new JavaScriptContextHolder(1L);
        ReactApplicationContext app = new ReactApplicationContext(base) {
            @Override
            public JavaScriptContextHolder getJavaScriptContextHolder() { return runningJs; }
        };
        RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(app);
        RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock locks = RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock;
        Page page = new Page(new ThemedReactContext(app, base));
        page.module = module;
        page.attachForChecks();
        RNCWebViewClient client = new RNCWebViewClient();
        // Every reading of the clock finds the wait for JavaScript's answer over.
        SystemClock.stepForChecks = RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT + 1;

        // An answer in time decides at once, and JavaScript is told which frame asks.
        page.answerInTime = true;
        check("allowed in time: loads", client.shouldOverrideUrlLoading(page, request(NEXT, true)), false);
        check("asked with its frame", page.asked, List.of(NEXT + " top=true"));
        page.answerInTime = false;
        check("refused in time: not loaded", client.shouldOverrideUrlLoading(page, request(NEXT, false)), true);
        check("a frame's navigation says so", page.asked.get(1), NEXT + " top=false");
        check("no lock left", locks.getLock(page.lastLock), null);
        page.answerInTime = null;

        // Late, for the main frame: held rather than loaded, then made again by the page itself
        // once allowed, and that navigation goes on without being asked about again.
        check("late: held", client.shouldOverrideUrlLoading(page, request(NEXT, true)), true);
        double held = page.lastLock;
        check("late: its lock is gone", locks.getLock(held), null);
        check("late: nothing run before the answer", page.replays(), List.of());
        module.shouldStartLoadWithLockIdentifier(true, held);
        check("allowed late: replayed by the page", page.replays(), List.of(replayOf(NEXT)));
        int asked = page.asked.size();
        check("the replay goes on", client.shouldOverrideUrlLoading(page, request(NEXT, true)), false);
        check("the replay is not asked about", page.asked.size(), asked);
        check("allowed late: nothing left behind", locks.takeLateLoad(held), null);
        module.shouldStartLoadWithLockIdentifier(true, held);
        check("a second answer replays nothing", page.replays().size(), 1);
        // The same address again is a new navigation, asked about as any other.
        check("the next one is asked again", client.shouldOverrideUrlLoading(page, request(NEXT, true)), true);
        check("and asked", page.asked.size(), asked + 1);
        module.shouldStartLoadWithLockIdentifier(false, page.lastLock);
        check("refused late: nothing replayed", page.replays().size(), 1);
        check("refused late: nothing left behind", locks.takeLateLoad(page.lastLock), null);

        // Late, for a frame: loaded as before, and nothing is held for it.
        check("late frame: loads", client.shouldOverrideUrlLoading(page, request(NEXT, false)), false);
        check("late frame: nothing held", locks.takeLateLoad(page.lastLock), null);

        // What drops a held navigation, each with nothing left for a later answer to load.
        String[] drops = { "a newer one is held", "a page starts", "30 s pass" };
        for (String drop : drops) {
            int replays = page.replays().size();
            client.shouldOverrideUrlLoading(page, request(NEXT, true));
            double lock = page.lastLock;
            switch (drop) {
                case "a newer one is held":
                    client.shouldOverrideUrlLoading(page, request(OTHER, true));
                    module.shouldStartLoadWithLockIdentifier(true, page.lastLock);
                    check("the newer one is replayed", page.lastReplay(), replayOf(OTHER));
                    replays += 1;
                    break;
                case "a page starts":
                    client.onPageStarted(page, OTHER, null);
                    break;
                default:
                    page.passTimeForChecks(RNCHeldNavigation.ANSWER_LIMIT_MILLIS);
                    break;
            }
            check(drop + ": nothing left behind", locks.takeLateLoad(lock), null);
            module.shouldStartLoadWithLockIdentifier(true, lock);
            check(drop + ": the late answer replays nothing", page.replays().size(), replays);
        }

        // Allowed after the page moved on (no page start, as with the History API): not replayed
        // onto a page it was not asked from.
        int replays = page.replays().size();
        client.shouldOverrideUrlLoading(page, request(NEXT, true));
        page.url = OTHER;
        module.shouldStartLoadWithLockIdentifier(true, page.lastLock);
        check("the page moved on: nothing replayed", page.replays().size(), replays);
        page.url = PAGE;

        // Only its own time limit drops a navigation: one held later outlives an older one's.
        page.passTimeForChecks(RNCHeldNavigation.ANSWER_LIMIT_MILLIS);
        client.shouldOverrideUrlLoading(page, request(NEXT, true));
        page.passTimeForChecks(RNCHeldNavigation.ANSWER_LIMIT_MILLIS / 2);
        client.shouldOverrideUrlLoading(page, request(OTHER, true));
        double latest = page.lastLock;
        page.passTimeForChecks(RNCHeldNavigation.ANSWER_LIMIT_MILLIS - 1);
        module.shouldStartLoadWithLockIdentifier(true, latest);
        check("held until its own limit", page.lastReplay(), replayOf(OTHER));

        System.out.println("web-view client on the JVM: " + passed + " passed, " + failures.size() + " failed");
        for (String failure : failures) System.out.println("  FAILED " + failure);
        if (!failures.isEmpty()) System.exit(1);
    }
}

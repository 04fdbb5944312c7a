// Runs on the JVM in `npm run android:check`: the patched library's bookkeeping of a main-frame
// navigation held for a late answer, as its web-view client drives it.
package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.List;

public final class HeldNavigationCheck {
    private static int passed = 0;
    private static final List<String> failures = new ArrayList<>();

    private static void check(String what, Object actual, Object expected) {
        if (String.valueOf(actual).equals(String.valueOf(expected))) passed += 1;
        else failures.add(what + ": expected " + expected + ", got " + actual);
    }

    private static final String PAGE = "https://atd.example.com/list";
    private static final String NEXT = "https://atd.example.com/detail?id=7";

    public static void main(String[] args) {
        RNCHeldNavigation held = new RNCHeldNavigation();

        // Allowed late, on the page it was asked from: the page makes the navigation again, and
        // that navigation goes on without being asked about twice.
        check("nothing to replace", held.hold(1, NEXT, PAGE), null);
        String replay = held.allowed(1, PAGE);
        check("made again by the page", replay != null && replay.contains("__rncReplayNavigation(url)") && replay.endsWith("(\"" + NEXT + "\");"), true);
        check("another address is asked about", held.isReplay(PAGE), false);
        check("the replay goes on", held.isReplay(NEXT), true);
        check("only once", held.isReplay(NEXT), false);
        check("answered once", held.allowed(1, PAGE), null);

        // The page moved on before the answer: nothing is replayed.
        held.hold(2, NEXT, PAGE);
        check("another page: no replay", held.allowed(2, "https://atd.example.com/other"), null);
        check("another page: nothing to let through", held.isReplay(NEXT), false);

        // Only the latest navigation waits; a new page or the time limit drops it.
        held.hold(3, NEXT, PAGE);
        check("a newer one replaces it", held.hold(4, PAGE + "?2", PAGE), 3.0);
        check("the older is answered in vain", held.allowed(3, PAGE), null);
        check("a page starts: dropped", held.pageStarted(), 4.0);
        check("dropped: the answer replays nothing", held.allowed(4, PAGE), null);
        held.hold(5, NEXT, PAGE);
        check("the time limit drops it", held.drop(5), true);
        check("then nothing is left", held.pageStarted(), null);
        check("a dropped one is not dropped twice", held.drop(5), false);

        // The address reaches the page as one string literal, whatever it holds.
        check(
            "quoted for the page",
            RNCHeldNavigation.jsString("https://x.example/\"a\\b\n\u2028</script>"),
            "\"https://x.example/\\\"a\\\\b\\u000a\\u2028\\u003c/script>\""
        );

        System.out.println("held navigation on the JVM: " + passed + " passed, " + failures.size() + " failed");
        for (String failure : failures) System.out.println("  FAILED " + failure);
        if (!failures.isEmpty()) System.exit(1);
    }
}

// Run-time stand-in for the JVM checks only (never compiled against): Android's View with the
// behaviour the checks rely on, work posted to a view, at once or after a delay.
package android.view;

import android.content.Context;
import android.stubsforchecks.HiddenConstructorForChecks;

public class View {
    private final Context context;
    private boolean attached = false;
    private final java.util.List<Runnable> runQueue = new java.util.ArrayList<>();

    public View(Context context) { this.context = context; }

    protected View(HiddenConstructorForChecks hidden) { this.context = null; }

    public Context getContext() { return context; }

    public final ViewParent getParent() { return null; }

    public int getId() { return -1; }

    /**
     * As Android's: work posted to a view on screen runs (here at once, on the posting thread);
     * a view not yet attached keeps it until it is attached, and one never attached never runs it.
     */
    public boolean post(Runnable action) {
        if (attached) action.run();
        else runQueue.add(action);
        return true;
    }

    public boolean isAttachedToWindow() { return attached; }

    /** Work due at a time on this view's clock, in the order it was posted. */
    private final java.util.List<Object[]> delayed = new java.util.ArrayList<>();
    private long clockForChecks = 0;

    /** As Android's, on a clock that only the checks move (passTimeForChecks). */
    public boolean postDelayed(Runnable action, long delayMillis) {
        delayed.add(new Object[] { clockForChecks + delayMillis, action });
        return true;
    }

    /** Not Android's: lets time pass for this view, running the delayed work that falls due. */
    public void passTimeForChecks(long millis) {
        clockForChecks += millis;
        java.util.List<Object[]> due = new java.util.ArrayList<>();
        for (Object[] entry : delayed) if ((Long) entry[0] <= clockForChecks) due.add(entry);
        due.sort((a, b) -> Long.compare((Long) a[0], (Long) b[0]));
        delayed.removeAll(due);
        for (Object[] entry : due) ((Runnable) entry[1]).run();
    }

    /** Not Android's: the checks put a view on screen, as its window would. */
    public void attachForChecks() {
        attached = true;
        for (Runnable action : new java.util.ArrayList<>(runQueue)) action.run();
        runQueue.clear();
    }
}

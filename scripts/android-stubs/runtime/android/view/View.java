// Run-time stand-in for the JVM checks only (never compiled against): Android's View with the
// one behaviour the checks rely on, work posted to a view.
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

    /** Not Android's: the checks put a view on screen, as its window would. */
    public void attachForChecks() {
        attached = true;
        for (Runnable action : new java.util.ArrayList<>(runQueue)) action.run();
        runQueue.clear();
    }
}

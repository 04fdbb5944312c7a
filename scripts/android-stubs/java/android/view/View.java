package android.view;

import android.content.Context;
import android.content.res.Resources;

public class View {
    public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
    public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
    public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
    public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x800;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;

    public Context getContext() { return null; }

    private boolean attached = false;
    private final java.util.List<Runnable> runQueue = new java.util.ArrayList<>();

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

    /** Not Android's API: the checks put a view on screen, as its window would. */
    public void attachForChecks() {
        attached = true;
        for (Runnable action : new java.util.ArrayList<>(runQueue)) action.run();
        runQueue.clear();
    }

    public int getSystemUiVisibility() { return 0; }

    public void setSystemUiVisibility(int visibility) {}

    public ViewTreeObserver getViewTreeObserver() { return null; }

    public Resources getResources() { return null; }

    public boolean isScrollbarFadingEnabled() { return true; }

    public void setScrollbarFadingEnabled(boolean fadeScrollbars) {}

    public int getScrollBarStyle() { return 0; }

    public void setScrollBarStyle(int style) {}
}

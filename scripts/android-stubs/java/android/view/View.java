package android.view;

import android.content.res.Resources;

public class View {
    public ViewTreeObserver getViewTreeObserver() { return null; }

    public Resources getResources() { return null; }

    public boolean isScrollbarFadingEnabled() { return true; }

    public void setScrollbarFadingEnabled(boolean fadeScrollbars) {}

    public int getScrollBarStyle() { return 0; }

    public void setScrollBarStyle(int style) {}
}

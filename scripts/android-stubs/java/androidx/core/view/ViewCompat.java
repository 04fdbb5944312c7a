package androidx.core.view;

import android.view.View;

public class ViewCompat {
    public static WindowInsetsCompat getRootWindowInsets(View view) { return null; }
}

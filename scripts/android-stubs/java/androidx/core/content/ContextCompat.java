package androidx.core.content;

import android.content.Context;
import java.util.HashSet;
import java.util.Set;

public class ContextCompat {
    /** What the app holds: set by the checks. */
    public static final Set<String> held = new HashSet<>();

    public static int checkSelfPermission(Context context, String permission) {
        return held.contains(permission) ? 0 : -1;
    }
}

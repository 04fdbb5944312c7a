package androidx.core.content;

import android.content.Context;
import java.util.HashSet;
import java.util.Set;

public class ContextCompat {
    /** Not AndroidX's: what the app holds, set by the checks. */
    public static final Set<String> heldForChecks = new HashSet<>();

    public static int checkSelfPermission(Context context, String permission) {
        return heldForChecks.contains(permission) ? 0 : -1;
    }
}

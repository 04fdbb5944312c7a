// Run-time stand-in for the JVM checks only (never compiled against): Android's PackageManager
// with the two questions the checked code asks it, which each check answers.
package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
    public static final int MATCH_DEFAULT_ONLY = 0x00010000;

    public abstract PackageInfo getPackageInfo(String packageName, int flags);

    public abstract ResolveInfo resolveActivity(Intent intent, int flags);
}

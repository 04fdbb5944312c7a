// Run-time stand-in for the JVM checks only (never compiled against): Android's Intent keeping
// what it was given, and resolved as Android resolves it, through the package manager.
package android.content;

import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Parcel;
import android.os.Parcelable;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;

public class Intent implements Cloneable, Parcelable {
    private String action;
    private Uri data;
    private String type;
    private String packageName;
    private int flags;
    /** Not Android's: the extras and categories as given, for the checks. */
    public final Map<String, Object> extrasForChecks = new LinkedHashMap<>();
    public final Set<String> categoriesForChecks = new LinkedHashSet<>();

    public Intent() {}

    public Intent(String action) { this.action = action; }

    public Intent(String action, Uri uri) {
        this.action = action;
        this.data = uri;
    }

    public String getAction() { return action; }

    public Uri getData() { return data; }

    public String getType() { return type; }

    public String getPackage() { return packageName; }

    public int getFlags() { return flags; }

    public ClipData getClipData() { return null; }

    public Intent addCategory(String category) {
        categoriesForChecks.add(category);
        return this;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }

    public Intent setType(String type) {
        this.data = null;
        this.type = type;
        return this;
    }

    public Intent setDataAndType(Uri data, String type) {
        this.data = data;
        this.type = type;
        return this;
    }

    public Intent setPackage(String packageName) {
        this.packageName = packageName;
        return this;
    }

    private Intent put(String name, Object value) {
        extrasForChecks.put(name, value);
        return this;
    }

    public Intent putExtra(String name, boolean value) { return put(name, value); }

    public Intent putExtra(String name, int value) { return put(name, value); }

    public Intent putExtra(String name, long value) { return put(name, value); }

    public Intent putExtra(String name, double value) { return put(name, value); }

    public Intent putExtra(String name, String value) { return put(name, value); }

    public Intent putExtra(String name, String[] value) { return put(name, value); }

    public Intent putExtra(String name, Parcelable value) { return put(name, value); }

    public Intent putExtra(String name, Parcelable[] value) { return put(name, value); }

    /** As Android's: the activity the package manager finds for it by default, or null. */
    public ComponentName resolveActivity(PackageManager pm) {
        ResolveInfo info = pm.resolveActivity(this, PackageManager.MATCH_DEFAULT_ONLY);
        if (info == null) return null;
        return new ComponentName(info.activityInfo.packageName, info.activityInfo.name);
    }

    public int describeContents() { return 0; }

    public void writeToParcel(Parcel out, int flags) {}
}

// Runs on the JVM in `npm run android:check`: the patched RNCWebViewModuleImpl starting what a
// page's file input asks for (the camera, the video camera, or the chooser with the camera in
// it) on a phone whose apps and permissions each case sets, and what is left when nothing starts.
package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Parcelable;
import android.webkit.ValueCallback;
import androidx.core.content.ContextCompat;
import com.facebook.react.bridge.ReactApplicationContext;
import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;

public final class FilePickerCheck {
    private static int passed = 0;
    private static final List<String> failures = new ArrayList<>();

    private static void check(String what, Object actual, Object expected) {
        if (String.valueOf(actual).equals(String.valueOf(expected))) passed += 1;
        else failures.add(what + ": expected " + expected + ", got " + actual);
    }

    // Android's own values, as the library's compiled code has them from the framework.
    private static final String CHOOSER = "android.intent.action.CHOOSER";
    private static final String GET_CONTENT = "android.intent.action.GET_CONTENT";
    private static final String IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
    private static final String VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
    private static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    private static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";

    private static final Set<String> EVERY_APP = Set.of(CHOOSER, GET_CONTENT, IMAGE_CAPTURE, VIDEO_CAPTURE);
    private static final Set<String> NO_CAMERA_APP = Set.of(CHOOSER, GET_CONTENT);
    private static final Set<String> NO_APP = Set.of();

    /** The phone's apps (by the action they take) and the app's declared permissions. */
    static final class Apps extends PackageManager {
        Set<String> found = EVERY_APP;

        @Override
        public PackageInfo getPackageInfo(String packageName, int flags) {
            PackageInfo info = new PackageInfo();
            info.requestedPermissions = new String[] { Manifest.permission.INTERNET, Manifest.permission.CAMERA };
            return info;
        }

        @Override
        public ResolveInfo resolveActivity(Intent intent, int flags) {
            if (!found.contains(intent.getAction())) return null;
            ResolveInfo info = new ResolveInfo();
            info.activityInfo = new ActivityInfo();
            info.activityInfo.packageName = "com.example.taker";
            info.activityInfo.name = "Taker";
            return info;
        }
    }

    static final class Screen extends Activity {
        final Apps apps = new Apps();
        final List<Intent> started = new ArrayList<>();

        @Override
        public PackageManager getPackageManager() { return apps; }

        @Override
        public android.content.Context getApplicationContext() { return this; }

        @Override
        public String getPackageName() { return "kr.co.dabosom.attendance"; }

        @Override
        public void startActivityForResult(Intent intent, int requestCode) { started.add(intent); }
    }

    static String appsName(Set<String> apps) {
        return apps == EVERY_APP ? "every app" : apps == NO_CAMERA_APP ? "no camera app" : "no app";
    }

    /** What a start opened: its action, and for the chooser what it offers. */
    static String describe(Intent intent) {
        if (!CHOOSER.equals(intent.getAction())) return intent.getAction();
        List<String> offered = new ArrayList<>();
        Parcelable[] initial = (Parcelable[]) intent.extrasForChecks.get(EXTRA_INITIAL_INTENTS);
        for (Parcelable extra : initial) offered.add(((Intent) extra).getAction());
        return "chooser of " + ((Intent) intent.extrasForChecks.get(EXTRA_INTENT)).getAction() + " with " + offered;
    }

    /** A page's file callback: what it heard back. */
    static final class Files implements ValueCallback<Uri[]> {
        final List<String> answers = new ArrayList<>();

        @Override
        public void onReceiveValue(Uri[] value) { answers.add(Arrays.toString(value)); }
    }

    public static void main(String[] args) throws Exception {
        File storage = java.nio.file.Files.createTempDirectory("dabosom-picker-").toFile();
        android.content.Context base = new android.content.ContextWrapper(null);
        ReactApplicationContext app = new ReactApplicationContext(base) {
            @Override
            public File getExternalFilesDir(String type) { return storage; }
        };
        Screen screen = new Screen();
        app.currentActivityForChecks = screen;
        RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(app);

        // accept, capture, camera permission held, the phone's apps: what starts, what the
        // caller is told (false: nothing started, it answers the page), and what is left after
        // the picker's result (a start answers the page once, with no file when cancelled).
        Object[][] cases = {
            { "image/*", true, true, EVERY_APP, "[android.media.action.IMAGE_CAPTURE] true, answered [null], no file left" },
            { "video/*", true, true, EVERY_APP, "[android.media.action.VIDEO_CAPTURE] true, answered [null], no file left" },
            { "image/*,video/*", true, true, EVERY_APP, "[android.media.action.IMAGE_CAPTURE] true, answered [null], no file left" },
            { "image/*", true, true, NO_CAMERA_APP, "[] false, answered [], no file left" },
            { "video/*", true, true, NO_CAMERA_APP, "[] false, answered [], no file left" },
            { "image/*", true, false, EVERY_APP, "[] false, answered [], no file left" },
            { "image/*", false, true, EVERY_APP, "[chooser of android.intent.action.GET_CONTENT with [android.media.action.IMAGE_CAPTURE]] true, answered [null], no file left" },
            { "", false, true, EVERY_APP, "[chooser of android.intent.action.GET_CONTENT with [android.media.action.IMAGE_CAPTURE, android.media.action.VIDEO_CAPTURE]] true, answered [null], no file left" },
            { "application/pdf", false, true, EVERY_APP, "[chooser of android.intent.action.GET_CONTENT with []] true, answered [null], no file left" },
            { "image/*", false, false, EVERY_APP, "[chooser of android.intent.action.GET_CONTENT with []] true, answered [null], no file left" },
            { "image/*", false, true, NO_APP, "[] false, answered [], no file left" },
        };
        for (Object[] row : cases) {
            String accept = (String) row[0];
            boolean capture = (Boolean) row[1];
            ContextCompat.heldForChecks.clear();
            if ((Boolean) row[2]) ContextCompat.heldForChecks.add(Manifest.permission.CAMERA);
            @SuppressWarnings("unchecked")
            Set<String> found = (Set<String>) row[3];
            screen.apps.found = found;
            screen.started.clear();
            Files files = new Files();
            boolean started = module.startPhotoPickerIntent(accept.split(",", -1), false, files, capture);
            List<String> opened = new ArrayList<>();
            for (Intent intent : screen.started) opened.add(describe(intent));
            module.onActivityResult(screen, RNCWebViewModuleImpl.PICKER, Activity.RESULT_CANCELED, null);
            String[] left = storage.list();
            check(
                "accept=" + accept + (capture ? " capture" : "") + ((Boolean) row[2] ? " camera held" : "") + ", " + appsName(found),
                opened + " " + started + ", answered " + files.answers + ", " + (left.length == 0 ? "no file left" : "left " + Arrays.toString(left)),
                row[4]
            );
            for (String name : left) new File(storage, name).delete();
        }
        storage.delete();

        System.out.println("file picker on the JVM: " + passed + " passed, " + failures.size() + " failed");
        for (String failure : failures) System.out.println("  FAILED " + failure);
        if (!failures.isEmpty()) System.exit(1);
    }
}

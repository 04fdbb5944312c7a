// Runs on the JVM in `npm run android:check`: the patched RNCWebChromeClient of
// react-native-webview, compiled from node_modules against the stubs, driven through the page
// requests and Android permission answers a phone would give it.
package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.net.Uri;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import androidx.core.content.ContextCompat;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

public final class ChromeClientCheck {
    private static int passed = 0;
    private static final List<String> failures = new ArrayList<>();

    private static void check(String what, Object actual, Object expected) {
        if (String.valueOf(actual).equals(String.valueOf(expected))) passed += 1;
        else failures.add(what + ": expected " + expected + ", got " + actual);
    }

    /** The activity's permission dialogs, answered by the check. */
    static final class Dialogs extends Activity implements PermissionAwareActivity {
        final List<String[]> asked = new ArrayList<>();
        PermissionListener listener;
        /**
         * As Android while another request is in flight, with React Native resumed: the answer
         * comes at once, inside the call, with empty arrays.
         */
        boolean answersAtOnce = false;

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            asked.add(permissions);
            this.listener = listener;
            if (answersAtOnce) listener.onRequestPermissionsResult(requestCode, new String[0], new int[0]);
        }

        /** The user's answer to the last dialog; yields the listener's result. */
        boolean answer(String... granted) {
            String[] permissions = asked.get(asked.size() - 1);
            int[] results = new int[permissions.length];
            for (int i = 0; i < permissions.length; i++) {
                results[i] = Arrays.asList(granted).contains(permissions[i]) ? 0 : -1;
                if (results[i] == 0) ContextCompat.heldForChecks.add(permissions[i]);
            }
            return listener.onRequestPermissionsResult(3, permissions, results);
        }
    }

    static final class Request extends PermissionRequest {
        final String origin;
        final String[] resources;
        final List<String> outcomes = new ArrayList<>();

        Request(String origin, String... resources) {
            this.origin = origin;
            this.resources = resources;
        }

        @Override
        public Uri getOrigin() { return Uri.parse(origin); }

        @Override
        public String[] getResources() { return resources; }

        @Override
        public void grant(String[] resources) { outcomes.add("grant " + Arrays.toString(resources)); }

        @Override
        public void deny() { outcomes.add("deny"); }
    }

    static final class Location implements GeolocationPermissions.Callback {
        final List<String> outcomes = new ArrayList<>();

        @Override
        public void invoke(String origin, boolean allow, boolean retain) {
            outcomes.add(origin + " " + allow + " " + retain);
        }
    }

    /** The library's file pickers: records what each start was asked to offer. */
    static final class Pickers extends RNCWebViewModule {
        final List<String> started = new ArrayList<>();
        /** Whether an activity takes the start (a camera or chooser app is found). */
        boolean found = true;

        @Override
        public boolean startPhotoPickerIntent(android.webkit.ValueCallback<Uri[]> callback, String[] acceptTypes, boolean allowMultiple, boolean isCaptureEnabled) {
            started.add(Arrays.toString(acceptTypes) + (isCaptureEnabled ? " capture" : " chooser"));
            return found;
        }
    }

    /** A page's file callback: what it heard back. */
    static final class Files implements android.webkit.ValueCallback<Uri[]> {
        final List<String> answers = new ArrayList<>();

        @Override
        public void onReceiveValue(Uri[] value) { answers.add(Arrays.toString(value)); }
    }

    static final class Input extends android.webkit.WebChromeClient.FileChooserParams {
        final boolean capture;
        final String[] accept;

        Input(boolean capture) { this(capture, "image/*"); }

        Input(boolean capture, String... accept) {
            this.capture = capture;
            this.accept = accept;
        }

        @Override
        public int getMode() { return 0; }

        @Override
        public String[] getAcceptTypes() { return accept; }

        @Override
        public boolean isCaptureEnabled() { return capture; }

        @Override
        public CharSequence getTitle() { return null; }

        @Override
        public String getFilenameHint() { return null; }

        @Override
        public android.content.Intent createIntent() { return null; }
    }

    /** Records each question and lets the check answer it later. */
    static final class Gate implements RNCWebViewHooks.PermissionGate {
        final List<String> asked = new ArrayList<>();
        final List<RNCWebViewHooks.PermissionAnswer> answers = new ArrayList<>();

        @Override
        public void ask(String origin, String[] resources, RNCWebViewHooks.PermissionAnswer answer) {
            asked.add(origin + " " + Arrays.toString(resources));
            answers.add(answer);
        }
    }

    private static final String VIDEO = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
    private static final String AUDIO = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
    private static final String SERVICE = "https://atd.example.com/";

    public static void main(String[] args) {
        android.content.Context base = new android.content.ContextWrapper(null);
        ThemedReactContext context = new ThemedReactContext(new ReactApplicationContext(base) {}, base);
        Dialogs dialogs = new Dialogs();
        context.currentActivityForChecks = dialogs;
        RNCWebView webView = new RNCWebView(context);
        webView.attachForChecks();
        RNCWebChromeClient client = new RNCWebChromeClient(webView);

        // Without the app's gate the library's own behaviour stays.
        RNCWebViewHooks.permissionGate = null;
        ContextCompat.heldForChecks.add(Manifest.permission.CAMERA);
        Request unguarded = new Request("https://other.example/", VIDEO);
        client.onPermissionRequest(unguarded);
        check("no gate: granted as before", unguarded.outcomes, List.of("grant [" + VIDEO + "]"));

        Gate gate = new Gate();
        RNCWebViewHooks.permissionGate = gate;

        // A request waits for the app; a denied one never reaches Android.
        Request iframe = new Request("https://ads.example.net/", VIDEO);
        client.onPermissionRequest(iframe);
        check("held for the app", iframe.outcomes, List.of());
        check("asked with origin and resources", gate.asked, List.of("https://ads.example.net/ [" + VIDEO + "]"));
        gate.answers.get(0).deny();
        check("denied", iframe.outcomes, List.of("deny"));
        check("no dialog for a denied request", dialogs.asked.size(), 0);

        // Only what the app grants, of what is held.
        ContextCompat.heldForChecks.add(Manifest.permission.RECORD_AUDIO);
        Request both = new Request(SERVICE, VIDEO, AUDIO);
        client.onPermissionRequest(both);
        gate.answers.get(1).grant(new String[] { VIDEO });
        check("granted what the app granted", both.outcomes, List.of("grant [" + VIDEO + "]"));

        // Two requests while Android's dialog is up: both are answered.
        ContextCompat.heldForChecks.clear();
        Request microphone = new Request(SERVICE, AUDIO);
        Request camera = new Request(SERVICE, VIDEO);
        client.onPermissionRequest(microphone);
        client.onPermissionRequest(camera);
        gate.answers.get(2).grant(new String[] { AUDIO });
        gate.answers.get(3).grant(new String[] { VIDEO });
        check("one dialog at a time", dialogs.asked.size(), 1);
        check("first dialog", Arrays.toString(dialogs.asked.get(0)), "[" + Manifest.permission.RECORD_AUDIO + "]");
        check("the next dialog follows", dialogs.answer(Manifest.permission.RECORD_AUDIO), false);
        check("first answered", microphone.outcomes, List.of("grant [" + AUDIO + "]"));
        check("second still waits", camera.outcomes, List.of());
        check("second dialog", Arrays.toString(dialogs.asked.get(1)), "[" + Manifest.permission.CAMERA + "]");
        check("no dialog left", dialogs.answer(), true);
        check("second answered", camera.outcomes, List.of("deny"));
        check("first answered once", microphone.outcomes.size(), 1);

        // Location: granted by the app, then precise or approximate will do.
        ContextCompat.heldForChecks.clear();
        Location approximate = new Location();
        client.onGeolocationPermissionsShowPrompt(SERVICE, approximate);
        check("location asked", gate.asked.get(4), SERVICE + " [" + RNCWebViewHooks.RESOURCE_GEOLOCATION + "]");
        gate.answers.get(4).grant(new String[] { RNCWebViewHooks.RESOURCE_GEOLOCATION });
        check(
            "both location permissions asked together",
            Arrays.toString(dialogs.asked.get(2)),
            "[" + Manifest.permission.ACCESS_FINE_LOCATION + ", " + Manifest.permission.ACCESS_COARSE_LOCATION + "]"
        );
        dialogs.answer(Manifest.permission.ACCESS_COARSE_LOCATION);
        check("approximate is enough", approximate.outcomes, List.of(SERVICE + " true false"));

        Location again = new Location();
        client.onGeolocationPermissionsShowPrompt(SERVICE, again);
        gate.answers.get(5).grant(new String[] { RNCWebViewHooks.RESOURCE_GEOLOCATION });
        check("held approximate answers at once", again.outcomes, List.of(SERVICE + " true false"));
        check("no further dialog", dialogs.asked.size(), 3);

        Location refused = new Location();
        client.onGeolocationPermissionsShowPrompt("https://ads.example.net/", refused);
        gate.answers.get(6).deny();
        check("location denied by the app", refused.outcomes, List.of("https://ads.example.net/ false false"));

        Location wrongGrant = new Location();
        client.onGeolocationPermissionsShowPrompt(SERVICE, wrongGrant);
        gate.answers.get(7).grant(new String[] { VIDEO });
        check("a grant without location is a deny", wrongGrant.outcomes, List.of(SERVICE + " false false"));

        ContextCompat.heldForChecks.clear();
        Location nobody = new Location();
        client.onGeolocationPermissionsShowPrompt(SERVICE, nobody);
        gate.answers.get(8).grant(new String[] { RNCWebViewHooks.RESOURCE_GEOLOCATION });
        dialogs.answer();
        check("both refused by the user", nobody.outcomes, List.of(SERVICE + " false false"));

        // A dialog interrupted before the user answered (empty arrays): its askers hear a no.
        ContextCompat.heldForChecks.clear();
        ContextCompat.heldForChecks.add(Manifest.permission.RECORD_AUDIO);
        Request interrupted = new Request(SERVICE, VIDEO, AUDIO);
        Location interruptedLocation = new Location();
        client.onPermissionRequest(interrupted);
        gate.answers.get(9).grant(new String[] { VIDEO, AUDIO });
        client.onGeolocationPermissionsShowPrompt(SERVICE, interruptedLocation);
        gate.answers.get(10).grant(new String[] { RNCWebViewHooks.RESOURCE_GEOLOCATION });
        check("camera asked", Arrays.toString(dialogs.asked.get(dialogs.asked.size() - 1)), "[" + Manifest.permission.CAMERA + "]");
        check("interrupted: location's dialog follows", dialogs.listener.onRequestPermissionsResult(3, new String[0], new int[0]), false);
        check("interrupted: the page keeps what the app held", interrupted.outcomes, List.of("grant [" + AUDIO + "]"));
        check("interrupted: location still waits for its own dialog", interruptedLocation.outcomes, List.of());
        check("interrupted again", dialogs.listener.onRequestPermissionsResult(3, new String[0], new int[0]), true);
        check("interrupted: location refused", interruptedLocation.outcomes, List.of(SERVICE + " false false"));
        check("a later dialog answers nobody twice", interrupted.outcomes.size(), 1);

        // A new window: its address goes to the app and the window object is destroyed.
        client.setHasOnOpenWindowEvent(true);
        android.os.Message message = new android.os.Message();
        android.webkit.WebView.WebViewTransport transport = webView.new WebViewTransport();
        message.obj = transport;
        client.onCreateWindow(webView, false, true, message);
        android.webkit.WebView window = transport.getWebView();
        check("the window's load is taken over", window.getWebViewClient().shouldOverrideUrlLoading(window, SERVICE + "popup"), true);
        check("the app is told", webView.dispatchedForChecks.size(), 1);
        check("the window object is destroyed", window.destroyedForChecks, true);

        // A photo input with capture: the camera permission is asked first, then the camera, or
        // without it the ordinary chooser; an input without capture is never held.
        Pickers pickers = new Pickers();
        context.nativeModulesForChecks.put(RNCWebViewModule.class, pickers);
        android.webkit.ValueCallback<Uri[]> files = value -> {};
        ContextCompat.heldForChecks.clear();
        int dialogsBefore = dialogs.asked.size();
        check("capture held for the permission", client.onShowFileChooser(webView, files, new Input(true)), true);
        check("nothing started yet", pickers.started, List.of());
        check("camera asked", Arrays.toString(dialogs.asked.get(dialogs.asked.size() - 1)), "[" + Manifest.permission.CAMERA + "]");
        dialogs.answer(Manifest.permission.CAMERA);
        check("camera granted: the camera", pickers.started, List.of("[image/*] capture"));
        client.onShowFileChooser(webView, files, new Input(true));
        check("camera held: at once", pickers.started.get(1), "[image/*] capture");
        check("camera held: no dialog", dialogs.asked.size(), dialogsBefore + 1);
        ContextCompat.heldForChecks.clear();
        client.onShowFileChooser(webView, files, new Input(true));
        dialogs.answer();
        check("camera refused: the chooser", pickers.started.get(2), "[image/*] chooser");
        client.onShowFileChooser(webView, files, new Input(false, "application/pdf"));
        check("no capture, no photo: the chooser at once", pickers.started.get(3), "[application/pdf] chooser");
        check("no capture, no photo: no dialog", dialogs.asked.size(), dialogsBefore + 2);

        // An ordinary photo input offers the camera too: its permission is asked first, then the
        // chooser, which has the camera once the permission is held.
        ContextCompat.heldForChecks.clear();
        check("photo input held for the permission", client.onShowFileChooser(webView, files, new Input(false, "video/mp4", "image/png")), true);
        check("photo input: camera asked", Arrays.toString(dialogs.asked.get(dialogs.asked.size() - 1)), "[" + Manifest.permission.CAMERA + "]");
        check("photo input: nothing started yet", pickers.started.size(), 4);
        dialogs.answer(Manifest.permission.CAMERA);
        check("photo input: the chooser", pickers.started.get(4), "[video/mp4, image/png] chooser");
        ContextCompat.heldForChecks.clear();
        client.onShowFileChooser(webView, files, new Input(false, "image/*,.heic"));
        dialogs.answer();
        check("photo input, camera refused: the chooser", pickers.started.get(5), "[image/*,.heic] chooser");

        // Nothing to start (no camera app found): the page hears back, with no file, once.
        pickers.found = false;
        ContextCompat.heldForChecks.add(Manifest.permission.CAMERA);
        Files unanswered = new Files();
        check("nothing found: handled", client.onShowFileChooser(webView, unanswered, new Input(true, "video/*")), true);
        check("nothing found: answered with no file", unanswered.answers, List.of("null"));
        ContextCompat.heldForChecks.clear();
        Files afterDialog = new Files();
        client.onShowFileChooser(webView, afterDialog, new Input(true));
        dialogs.answer(Manifest.permission.CAMERA);
        check("nothing found after the dialog: answered with no file", afterDialog.answers, List.of("null"));
        pickers.found = true;

        // Protected media and MIDI stand for no Android permission: the app's grant is the answer.
        ContextCompat.heldForChecks.clear();
        int dialogsBeforeMedia = dialogs.asked.size();
        String midi = PermissionRequest.RESOURCE_MIDI_SYSEX;
        String media = PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID;
        Request drm = new Request(SERVICE, media, midi);
        client.onPermissionRequest(drm);
        gate.answers.get(gate.answers.size() - 1).grant(new String[] { media, midi });
        check("media and MIDI granted by the app", drm.outcomes, List.of("grant [" + media + ", " + midi + "]"));
        check("media and MIDI need no dialog", dialogs.asked.size(), dialogsBeforeMedia);
        Request onlyMidi = new Request(SERVICE, midi);
        client.onPermissionRequest(onlyMidi);
        gate.answers.get(gate.answers.size() - 1).grant(new String[0]);
        check("MIDI the app did not grant", onlyMidi.outcomes, List.of("deny"));

        // The same permission asked twice while its dialog is up: one dialog answers both.
        ContextCompat.heldForChecks.clear();
        int dialogsBeforeTwins = dialogs.asked.size();
        Request firstCamera = new Request(SERVICE, VIDEO);
        Request secondCamera = new Request(SERVICE, VIDEO);
        client.onPermissionRequest(firstCamera);
        client.onPermissionRequest(secondCamera);
        gate.answers.get(gate.answers.size() - 2).grant(new String[] { VIDEO });
        gate.answers.get(gate.answers.size() - 1).grant(new String[] { VIDEO });
        check("twins: no second dialog after the answer", dialogs.answer(Manifest.permission.CAMERA), true);
        check("twins: one dialog", dialogs.asked.size(), dialogsBeforeTwins + 1);
        check("twins: both granted", firstCamera.outcomes + " " + secondCamera.outcomes, "[grant [" + VIDEO + "]] [grant [" + VIDEO + "]]");

        // A request the page takes back is answered no more, and asks Android nothing.
        ContextCompat.heldForChecks.clear();
        check("no dialog is up", client.permissionsRequestShown, false);
        int dialogsBeforeCancel = dialogs.asked.size();
        Request takenBackEarly = new Request(SERVICE, VIDEO);
        client.onPermissionRequest(takenBackEarly);
        client.onPermissionRequestCanceled(takenBackEarly);
        gate.answers.get(gate.answers.size() - 1).grant(new String[] { VIDEO });
        check("taken back before the app answered: no answer", takenBackEarly.outcomes, List.of());
        check("taken back before the app answered: no dialog", dialogs.asked.size(), dialogsBeforeCancel);
        Request microphoneFirst = new Request(SERVICE, AUDIO);
        Request takenBackQueued = new Request(SERVICE, VIDEO);
        client.onPermissionRequest(microphoneFirst);
        client.onPermissionRequest(takenBackQueued);
        gate.answers.get(gate.answers.size() - 2).grant(new String[] { AUDIO });
        gate.answers.get(gate.answers.size() - 1).grant(new String[] { VIDEO });
        client.onPermissionRequestCanceled(takenBackQueued);
        check("taken back while queued: no dialog follows", dialogs.answer(Manifest.permission.RECORD_AUDIO), true);
        check("taken back while queued: one dialog", dialogs.asked.size(), dialogsBeforeCancel + 1);
        check("taken back while queued: no answer", takenBackQueued.outcomes, List.of());
        check("the other still answered", microphoneFirst.outcomes, List.of("grant [" + AUDIO + "]"));

        // An answer that comes at once, empty, while requests are queued: each is refused once,
        // and the queue is not asked again without end.
        ContextCompat.heldForChecks.clear();
        Request dialogUp = new Request(SERVICE, AUDIO);
        Request queuedCamera = new Request(SERVICE, VIDEO);
        Location queuedLocation = new Location();
        client.onPermissionRequest(dialogUp);
        gate.answers.get(gate.answers.size() - 1).grant(new String[] { AUDIO });
        client.onPermissionRequest(queuedCamera);
        gate.answers.get(gate.answers.size() - 1).grant(new String[] { VIDEO });
        client.onGeolocationPermissionsShowPrompt(SERVICE, queuedLocation);
        gate.answers.get(gate.answers.size() - 1).grant(new String[] { RNCWebViewHooks.RESOURCE_GEOLOCATION });
        int dialogsBeforeAtOnce = dialogs.asked.size();
        dialogs.answersAtOnce = true;
        try {
            dialogs.answer(Manifest.permission.RECORD_AUDIO);
            check("at once: the queue asked once", dialogs.asked.size(), dialogsBeforeAtOnce + 1);
            check("at once: the queued request refused", queuedCamera.outcomes, List.of("deny"));
            check("at once: the queued location refused", queuedLocation.outcomes, List.of(SERVICE + " false false"));
            check("at once: the first granted", dialogUp.outcomes, List.of("grant [" + AUDIO + "]"));
        } catch (StackOverflowError endless) {
            check("at once: the queue is not asked again without end", "asked " + (dialogs.asked.size() - dialogsBeforeAtOnce) + " times", "asked once");
        }
        dialogs.answersAtOnce = false;

        System.out.println("patched chrome client on the JVM: " + passed + " passed, " + failures.size() + " failed");
        for (String failure : failures) System.out.println("  FAILED " + failure);
        if (!failures.isEmpty()) System.exit(1);
    }
}

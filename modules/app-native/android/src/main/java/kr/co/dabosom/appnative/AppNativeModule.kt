package kr.co.dabosom.appnative

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewTreeObserver
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import com.reactnativecommunity.webview.RNCWebViewHooks
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val PERMISSION_EVENT = "onPermissionAsked"
private const val KEYBOARD_EVENT = "onKeyboardHeight"

/** A request the JavaScript side leaves unanswered this long is denied. */
private const val PERMISSION_TIMEOUT_MILLIS = 5_000L

/**
 * What the app needs natively around react-native-webview and the window: page permission
 * requests handed to JavaScript, the web-view settings the library has no prop for, ignored
 * downloads, the keyboard height while it is shown, the navigation-bar icons on every new
 * activity, and a launch restricted to one package.
 */
class AppNativeModule : Module() {
  private val main = Handler(Looper.getMainLooper())

  private val delays = object : Delays {
    override fun schedule(delayMillis: Long, work: () -> Unit): Any {
      val runnable = Runnable { work() }
      main.postDelayed(runnable, delayMillis)
      return runnable
    }

    override fun cancel(token: Any) {
      main.removeCallbacks(token as Runnable)
    }
  }

  private val permissions = PermissionRequests(delays, PERMISSION_TIMEOUT_MILLIS) { id, origin, resources ->
    sendEvent(PERMISSION_EVENT, mapOf("id" to id, "origin" to origin, "resources" to resources))
  }

  /** Null until the app states its style; then re-applied on each activity it comes to. */
  @Volatile private var lightNavigationIcons: Boolean? = null

  private var keyboardView: View? = null
  private var keyboardHeight = -1
  private val keyboardWatcher = ViewTreeObserver.OnGlobalLayoutListener { reportKeyboard() }

  override fun definition() = ModuleDefinition {
    Name("AppNative")

    Events(PERMISSION_EVENT, KEYBOARD_EVENT)

    OnCreate {
      RNCWebViewHooks.permissionGate = RNCWebViewHooks.PermissionGate { origin, resources, answer ->
        permissions.ask(
          origin,
          resources.toList(),
          object : PermissionAnswer {
            override fun grant(resources: List<String>) = answer.grant(resources.toTypedArray())

            override fun deny() = answer.deny()
          },
        )
      }
    }

    OnDestroy {
      RNCWebViewHooks.permissionGate = null
      RNCWebViewHooks.settingsHook = null
      main.post { stopWatchingKeyboard() }
    }

    AsyncFunction("answerPermission") { id: String, granted: List<String>? ->
      permissions.answer(id, granted)
    }

    // Synchronous on purpose: called before the web view is mounted, so its creation sees it.
    Function("configureWebViews") { settings: WebViewSettingsRecord ->
      RNCWebViewHooks.downloadsIgnored = settings.ignoreDownloads
      RNCWebViewHooks.settingsHook = RNCWebViewHooks.SettingsHook { webView -> settings.applyTo(webView) }
    }

    Function("setNavigationBarIcons") { light: Boolean ->
      lightNavigationIcons = light
      main.post { applyNavigationBarIcons() }
    }

    OnActivityEntersForeground {
      // React Native sets the bar's icons from the theme on each new activity: say ours again.
      applyNavigationBarIcons()
      watchKeyboard()
    }

    OnActivityEntersBackground {
      stopWatchingKeyboard()
    }

    AsyncFunction("openInPackage") { url: String, packageName: String ->
      start(Intent(Intent.ACTION_VIEW, Uri.parse(url)).setPackage(packageName))
    }

    // A sanitised "intent:" address that names its package: expo-intent-launcher cannot set one.
    AsyncFunction("startInPackage") { launch: PackageLaunchRecord, packageName: String ->
      val intent = Intent(launch.action, launch.data?.let { Uri.parse(it) }).setPackage(packageName)
      launch.type?.let { type -> intent.setDataAndType(launch.data?.let { Uri.parse(it) }, type) }
      for ((key, value) in launch.extras) {
        when (value) {
          is String -> intent.putExtra(key, value)
          is Boolean -> intent.putExtra(key, value)
          // JavaScript numbers arrive as doubles: whole ones that fit go as Int, others as Long.
          is Double ->
            if (value % 1.0 != 0.0) intent.putExtra(key, value)
            else if (value >= Int.MIN_VALUE && value <= Int.MAX_VALUE) intent.putExtra(key, value.toInt())
            else intent.putExtra(key, value.toLong())
        }
      }
      start(intent)
    }
  }

  /** Started as a browser would: browsable activities only, in a task of their own. */
  private fun start(intent: Intent): Boolean {
    val context = appContext.reactContext ?: return false
    intent.addCategory(Intent.CATEGORY_BROWSABLE).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    return try {
      context.startActivity(intent)
      true
    } catch (notFound: ActivityNotFoundException) {
      false
    }
  }

  private fun applyNavigationBarIcons() {
    val light = lightNavigationIcons ?: return
    val window = appContext.currentActivity?.window ?: return
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = !light
  }

  private fun watchKeyboard() {
    val view = appContext.currentActivity?.window?.decorView ?: return
    if (view === keyboardView) return
    stopWatchingKeyboard()
    keyboardView = view
    view.viewTreeObserver.addOnGlobalLayoutListener(keyboardWatcher)
    reportKeyboard()
  }

  private fun stopWatchingKeyboard() {
    keyboardView?.viewTreeObserver?.removeOnGlobalLayoutListener(keyboardWatcher)
    keyboardView = null
  }

  /**
   * React Native reports the keyboard only when it appears or goes; its height changes while
   * shown (a suggestion strip, a rotation) come from here. A floating keyboard covers nothing.
   */
  private fun reportKeyboard() {
    val view = keyboardView ?: return
    val insets = ViewCompat.getRootWindowInsets(view) ?: return
    val ime = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
    val bars = insets.getInsets(WindowInsetsCompat.Type.systemBars()).bottom
    val visible = insets.isVisible(WindowInsetsCompat.Type.ime())
    val pixels = if (visible) (ime - bars).coerceAtLeast(0) else 0
    val height = Math.round(pixels / view.resources.displayMetrics.density)
    if (height == keyboardHeight) return
    keyboardHeight = height
    sendEvent(KEYBOARD_EVENT, mapOf("height" to height))
  }
}

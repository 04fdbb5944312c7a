package kr.co.dabosom.appnative

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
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
 * activity, cookies written to disk when the app leaves the screen, and activity starts whose
 * outcome is known when the call returns.
 */
class AppNativeModule internal constructor(side: AndroidSide?) : Module() {
  /** Expo makes its modules with no arguments. */
  constructor() : this(null)

  private val device: AndroidSide = side ?: DeviceSide { appContext }

  private val permissions = PermissionRequests(device, PERMISSION_TIMEOUT_MILLIS) { id, origin, resources ->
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
      device.flushCookies()
      device.post { stopWatchingKeyboard() }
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
      device.post { applyNavigationBarIcons() }
    }

    // Both can first arrive on the JavaScript thread (Expo delivers the events that came before
    // its registry was ready from there), and the window and its views are the main thread's.
    OnActivityEntersForeground {
      device.post {
        // React Native sets the bar's icons from the theme on each new activity: say ours again.
        applyNavigationBarIcons()
        watchKeyboard()
      }
    }

    OnActivityEntersBackground {
      // Chromium writes cookies to disk when it gets to it; one set by fetch or XHR just before
      // would be lost, and the login with it, if Android ends the process in the background.
      device.flushCookies()
      device.post { stopWatchingKeyboard() }
    }

    AsyncFunction("startActivity") { launch: ActivityLaunchRecord -> start(launch.toIntent()) }
  }

  private fun ActivityLaunchRecord.toIntent(): Intent {
    val uri = data?.let { Uri.parse(it) }
    val intent = Intent(action, uri)
    type?.let { intent.setDataAndType(uri, it) }
    packageName?.let { intent.setPackage(it) }
    for ((key, value) in extras) {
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
    intent.addFlags(flags)
    return intent
  }

  /**
   * Started as a browser would: browsable activities only, in a task of their own. Android
   * answers at once, so the result is known here: started, or no activity takes it.
   */
  private fun start(intent: Intent): Boolean {
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    return try {
      device.startActivity(intent)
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

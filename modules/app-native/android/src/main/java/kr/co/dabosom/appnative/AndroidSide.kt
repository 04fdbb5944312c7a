package kr.co.dabosom.appnative

import android.content.ActivityNotFoundException
import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.webkit.CookieManager
import expo.modules.kotlin.AppContext

/**
 * What the module asks of Android itself: the main thread, the web view's cookie store and
 * activity starts. The JVM checks put a recording one in its place.
 */
interface AndroidSide : Delays {
  /** Runs [work] on the main thread, after whatever runs there now. */
  fun post(work: () -> Unit)

  /** Writes the web view's cookies to disk now. */
  fun flushCookies()

  /** Android's own start: throws ActivityNotFoundException when no activity takes [intent]. */
  fun startActivity(intent: Intent)
}

/** The module's [AndroidSide] in the app. */
class DeviceSide(private val appContext: () -> AppContext) : AndroidSide {
  private val main = Handler(Looper.getMainLooper())

  override fun post(work: () -> Unit) {
    main.post { work() }
  }

  override fun schedule(delayMillis: Long, work: () -> Unit): Any {
    val runnable = Runnable { work() }
    main.postDelayed(runnable, delayMillis)
    return runnable
  }

  override fun cancel(token: Any) {
    main.removeCallbacks(token as Runnable)
  }

  override fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (noWebView: RuntimeException) {
      // No WebView package (it is being updated, or was removed): there is no cookie store to
      // write, and the app's own pages cannot run either.
    }
  }

  override fun startActivity(intent: Intent) {
    // Without a context (the React instance is going away) nothing can be started.
    val context = appContext().reactContext ?: throw ActivityNotFoundException()
    context.startActivity(intent)
  }
}

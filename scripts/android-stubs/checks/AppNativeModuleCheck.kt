// Runs on the JVM in `npm run android:check`: the app module's lifecycle and activity starts,
// driven through its definition with a recording Android side in place of the device's.
package kr.co.dabosom.appnative.checks

import android.content.ActivityNotFoundException
import android.content.Intent
import expo.modules.kotlin.modules.builderForChecks
import kr.co.dabosom.appnative.ActivityLaunchRecord
import kr.co.dabosom.appnative.AndroidSide
import kr.co.dabosom.appnative.AppNativeModule

private class RecordingSide : AndroidSide {
  val mainThread = ArrayDeque<() -> Unit>()
  var flushes = 0
  var starts = 0
  var takes = true

  override fun post(work: () -> Unit) {
    mainThread.addLast(work)
  }

  override fun schedule(delayMillis: Long, work: () -> Unit): Any = Any()

  override fun cancel(token: Any) {}

  override fun flushCookies() {
    flushes += 1
  }

  override fun startActivity(intent: Intent) {
    starts += 1
    if (!takes) throw ActivityNotFoundException()
  }

  fun runMainThread() {
    while (mainThread.isNotEmpty()) mainThread.removeFirst()()
  }
}

private var passed = 0
private val failures = mutableListOf<String>()

private fun check(what: String, actual: Any?, expected: Any?) {
  if (actual == expected) passed += 1 else failures += "$what: expected $expected, got $actual"
}

fun main() {
  val side = RecordingSide()
  val definition = AppNativeModule(side).definition().builderForChecks
  val listener = { name: String -> definition.listenersForChecks.getValue(name) }
  val start = { launch: ActivityLaunchRecord -> definition.functionsForChecks.getValue("startActivity")(listOf(launch)) }

  // Leaving the screen writes the cookies at once, before Android may end the process.
  listener("OnActivityEntersForeground")()
  side.runMainThread()
  listener("OnActivityEntersBackground")()
  check("cookies written on going to the background", side.flushes, 1)
  listener("OnDestroy")()
  check("cookies written when the module goes", side.flushes, 2)
  side.runMainThread()

  // The window is the main thread's: a foreground event on another thread touches nothing there.
  listener("OnActivityEntersForeground")()
  check("the foreground work waits for the main thread", side.mainThread.size, 1)
  side.runMainThread()
  listener("OnActivityEntersBackground")()
  check("the background work on the window waits for the main thread", side.mainThread.size, 1)
  side.runMainThread()

  // A start is made and answered within the call: nothing is left pending for a later one.
  val listing = ActivityLaunchRecord().apply {
    data = "https://play.google.com/store/apps/details?id=kr.co.dabosom.attendance"
    flags = 0x00000400
  }
  side.takes = false
  check("no activity takes it", start(listing), false)
  check("the start was made in the call", side.starts, 1)
  side.takes = true
  check("the next start is made", start(listing), true)
  check("and started", side.starts, 2)
  check("and one more", start(ActivityLaunchRecord().apply { packageName = "com.kakao.talk" }), true)
  check("nothing queued for later", side.mainThread.size, 0)

  println("app module on the JVM: $passed passed, ${failures.size} failed")
  for (failure in failures) println("  FAILED $failure")
  if (failures.isNotEmpty()) kotlin.system.exitProcess(1)
}

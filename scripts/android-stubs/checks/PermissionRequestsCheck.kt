// Runs on the JVM in `npm run android:check`: the permission bookkeeping of the app's native
// module, with delays driven by hand instead of a Handler.
package kr.co.dabosom.appnative.checks

import kr.co.dabosom.appnative.Delays
import kr.co.dabosom.appnative.PermissionAnswer
import kr.co.dabosom.appnative.PermissionRequests

private class HandDelays : Delays {
  val due = LinkedHashMap<Any, Pair<Long, () -> Unit>>()
  var now = 0L

  override fun schedule(delayMillis: Long, work: () -> Unit): Any {
    val token = Any()
    due[token] = Pair(now + delayMillis, work)
    return token
  }

  override fun cancel(token: Any) {
    due.remove(token)
  }

  fun advance(millis: Long) {
    now += millis
    for ((token, entry) in due.entries.toList()) {
      if (entry.first <= now && due.remove(token) != null) entry.second()
    }
  }
}

private class Recorded : PermissionAnswer {
  val outcomes = mutableListOf<String>()

  override fun grant(resources: List<String>) {
    outcomes += "grant $resources"
  }

  override fun deny() {
    outcomes += "deny"
  }
}

private var passed = 0
private val failures = mutableListOf<String>()

private fun check(what: String, actual: Any?, expected: Any?) {
  if (actual == expected) passed += 1 else failures += "$what: expected $expected, got $actual"
}

private const val VIDEO = "android.webkit.resource.VIDEO_CAPTURE"
private const val AUDIO = "android.webkit.resource.AUDIO_CAPTURE"

fun main() {
  val delays = HandDelays()
  val announced = mutableListOf<String>()
  val requests = PermissionRequests(delays, 5_000L) { id, origin, resources -> announced += "$id $origin $resources" }

  // Two requests at once: both wait, each answered on its own.
  val first = Recorded()
  val second = Recorded()
  val a = requests.ask("https://atd.example.com/", listOf(VIDEO, AUDIO), first)
  val b = requests.ask("https://ads.example.net/", listOf(VIDEO), second)
  check("both announced", announced, listOf("$a https://atd.example.com/ [$VIDEO, $AUDIO]", "$b https://ads.example.net/ [$VIDEO]"))
  check("both wait", requests.pendingCount, 2)
  check("grant only what was asked", requests.answer(a, listOf(AUDIO, "android.webkit.resource.MIDI_SYSEX", AUDIO)), true)
  check("first answer", first.outcomes, listOf("grant [$AUDIO]"))
  check("deny", requests.answer(b, null), true)
  check("second answer", second.outcomes, listOf("deny"))
  check("a second answer is refused", requests.answer(a, listOf(VIDEO)), false)
  check("answered once", first.outcomes.size, 1)

  // Nothing asked for and nothing granted is still a grant; something asked and nothing granted is not.
  val empty = Recorded()
  requests.answer(requests.ask("https://atd.example.com/", emptyList(), empty), emptyList())
  check("empty grant", empty.outcomes, listOf("grant []"))
  val none = Recorded()
  requests.answer(requests.ask("https://atd.example.com/", listOf(VIDEO), none), emptyList())
  check("nothing granted", none.outcomes, listOf("deny"))

  // No answer within the time limit is a deny, and a late answer changes nothing.
  val late = Recorded()
  val c = requests.ask("https://atd.example.com/", listOf(VIDEO), late)
  delays.advance(4_999)
  check("still waiting", late.outcomes, emptyList<String>())
  delays.advance(1)
  check("denied at the limit", late.outcomes, listOf("deny"))
  check("late answer refused", requests.answer(c, listOf(VIDEO)), false)
  check("nothing left", requests.pendingCount, 0)
  check("no timer left", delays.due.size, 0)

  println("permission requests on the JVM: $passed passed, ${failures.size} failed")
  for (failure in failures) println("  FAILED $failure")
  if (failures.isNotEmpty()) kotlin.system.exitProcess(1)
}

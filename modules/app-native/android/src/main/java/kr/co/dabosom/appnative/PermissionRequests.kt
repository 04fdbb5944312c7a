package kr.co.dabosom.appnative

/** Delayed work: a main-thread Handler in the app, a hand-driven fake in the checks. */
interface Delays {
  fun schedule(delayMillis: Long, work: () -> Unit): Any

  fun cancel(token: Any)
}

/** The final answer to one page request. */
interface PermissionAnswer {
  fun grant(resources: List<String>)

  fun deny()
}

/**
 * Page permission requests waiting for the app's JavaScript to decide. Each has its own id, so
 * any number may wait at once; one that is not answered within the time limit is denied.
 */
class PermissionRequests(
  private val delays: Delays,
  private val timeoutMillis: Long,
  private val announce: (id: String, origin: String, resources: List<String>) -> Unit,
) {
  private class Waiting(val resources: List<String>, val answer: PermissionAnswer, val timeout: Any)

  private val waiting = HashMap<String, Waiting>()
  private var lastId = 0L

  fun ask(origin: String, resources: List<String>, answer: PermissionAnswer): String {
    val id: String
    synchronized(this) {
      lastId += 1
      id = lastId.toString()
      val timeout = delays.schedule(timeoutMillis) { settle(id, null) }
      waiting[id] = Waiting(resources, answer, timeout)
    }
    announce(id, origin, resources)
    return id
  }

  /**
   * Answers request [id] with the resources granted (null: deny). Only resources the page asked
   * for can be granted. False when the request is no longer waiting.
   */
  fun answer(id: String, granted: List<String>?): Boolean {
    val request = synchronized(this) { waiting.remove(id) } ?: return false
    delays.cancel(request.timeout)
    deliver(request, granted)
    return true
  }

  val pendingCount: Int
    get() = synchronized(this) { waiting.size }

  private fun settle(id: String, granted: List<String>?) {
    val request = synchronized(this) { waiting.remove(id) } ?: return
    deliver(request, granted)
  }

  private fun deliver(request: Waiting, granted: List<String>?) {
    val allowed = granted?.filter { it in request.resources }?.distinct()
    if (allowed == null || (allowed.isEmpty() && request.resources.isNotEmpty())) {
      request.answer.deny()
    } else {
      request.answer.grant(allowed)
    }
  }
}

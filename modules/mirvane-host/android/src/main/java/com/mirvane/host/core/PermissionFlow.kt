package com.mirvane.host.core

/**
 * The host's permission requests ("requestPermissions"), one at a time: the runtime permissions'
 * dialog, then the call-screening role's. A request made while one is under way starts nothing;
 * whoever waits for the request under way ([join]) is answered when it ends. It ends when its
 * last dialog has answered, or [limitMillis] after it began when an answer never comes (the
 * activity went away meanwhile, another request took the dialog's answer): a lost answer holds
 * neither the waiters nor the next request for ever. Each request has an id, so that a late
 * answer of an ended one is not taken for the next one's. Thread-safe; [W] is a waiter.
 */
class PermissionFlow<W>(private val limitMillis: Long) {
  enum class Stage { IDLE, PREPARING, RUNTIME_DIALOG, ROLE_DIALOG }

  private var stage = Stage.IDLE
  private var current = 0L
  private var deadline = 0L
  private val waiting = ArrayList<W>()

  /**
   * A request at [nowMillis]: the id of the new request, to run, or null when one is under way
   * and not yet overdue. An overdue one is given up: its waiters are answered with the new one.
   */
  @Synchronized
  fun begin(nowMillis: Long): Long? {
    if (stage != Stage.IDLE && nowMillis < deadline) return null
    current++
    stage = Stage.PREPARING
    deadline = nowMillis + limitMillis
    return current
  }

  /** Waits for the request under way: false, with nothing kept, when none is. */
  @Synchronized
  fun join(waiter: W): Boolean {
    if (stage == Stage.IDLE) return false
    waiting.add(waiter)
    return true
  }

  /** Request [id] shows the dialog of [next]; false when it has ended (show nothing then). */
  @Synchronized
  fun enter(id: Long, next: Stage): Boolean {
    if (id != current || stage == Stage.IDLE) return false
    stage = next
    return true
  }

  /** The id of the request under way when it is at [at]; null for none, or one at another stage. */
  @Synchronized
  fun at(at: Stage): Long? = if (stage == at && at != Stage.IDLE) current else null

  /** Ends request [id]: the waiters to answer now; none when it had ended already. */
  @Synchronized
  fun end(id: Long): List<W> {
    if (id != current || stage == Stage.IDLE) return emptyList()
    stage = Stage.IDLE
    val answered = ArrayList(waiting)
    waiting.clear()
    return answered
  }

  /** Ends the request under way when it is overdue at [nowMillis]: the waiters to answer now. */
  @Synchronized
  fun expire(nowMillis: Long): List<W> =
    if (stage != Stage.IDLE && nowMillis >= deadline) end(current) else emptyList()

  companion object {
    /** How long a request may wait for its dialogs' answers. */
    const val LIMIT_MILLIS = 60_000L
  }
}

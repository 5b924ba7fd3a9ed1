package com.mirvane.host.core

/** One call of the host into the app, as the event "MirvaneHostMethodCall" carries it. */
data class HostCall(val callId: String, val channel: String, val method: String, val argument: Any?) {
  fun toEventBody(): Map<String, Any?> =
    mapOf("callId" to callId, "channel" to channel, "method" to method, "argument" to argument)
}

/**
 * The host's calls into the app. Events reach JavaScript only while it listens, so a call made
 * before that (the tel: link the app was launched with) is kept and sent once it does, unless it
 * waited longer than [WAIT_LIMIT_MILLIS]: a call back or a dial request is the agent's wish of
 * the moment, not to be carried out minutes later. Calls sent but not yet answered through
 * "completeMethodCall" are kept until answered. [now] is a monotonic clock in milliseconds.
 */
class HostCalls(
  private val now: () -> Long = { System.nanoTime() / 1_000_000 },
  private val send: (HostCall) -> Unit,
) {
  private class Waiting(val call: HostCall, val since: Long)

  private val waiting = ArrayList<Waiting>()
  private val inFlight = LinkedHashMap<String, HostCall>()
  private var listening = false
  private var nextId = 1L

  @Synchronized
  fun call(channel: String, method: String, argument: Any?): HostCall {
    val call = HostCall((nextId++).toString(), channel, method, argument)
    if (listening) {
      deliver(call)
    } else {
      dropExpired()
      waiting.add(Waiting(call, now()))
    }
    return call
  }

  @Synchronized
  fun startListening() {
    listening = true
    dropExpired()
    val kept = waiting.map { it.call }
    waiting.clear()
    kept.forEach(::deliver)
  }

  @Synchronized
  fun stopListening() {
    listening = false
  }

  /** The app's answer; gives back the call it answers, or null for an unknown id. */
  @Synchronized
  fun complete(callId: String): HostCall? = inFlight.remove(callId)

  @get:Synchronized
  val waitingCount: Int get() = waiting.size

  @get:Synchronized
  val inFlightCount: Int get() = inFlight.size

  private fun dropExpired() {
    val time = now()
    waiting.removeAll { time - it.since > WAIT_LIMIT_MILLIS }
  }

  private fun deliver(call: HostCall) {
    inFlight[call.callId] = call
    send(call)
  }

  companion object {
    /** How long a call waits for JavaScript to listen. */
    const val WAIT_LIMIT_MILLIS = 60_000L
  }
}

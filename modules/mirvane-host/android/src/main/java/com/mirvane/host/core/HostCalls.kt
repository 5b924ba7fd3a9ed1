package com.mirvane.host.core

/** One call of the host into the app, as the event "MirvaneHostMethodCall" carries it. */
data class HostCall(val callId: String, val channel: String, val method: String, val argument: Any?) {
  fun toEventBody(): Map<String, Any?> =
    mapOf("callId" to callId, "channel" to channel, "method" to method, "argument" to argument)
}

/**
 * The host's calls into the app. Events reach JavaScript only while it listens, so a call made
 * before that (the tel: link the app was launched with) is kept and sent once it does. Calls
 * sent but not yet answered through "completeMethodCall" are kept until answered.
 */
class HostCalls(private val send: (HostCall) -> Unit) {
  private val waiting = ArrayList<HostCall>()
  private val inFlight = LinkedHashMap<String, HostCall>()
  private var listening = false
  private var nextId = 1L

  @Synchronized
  fun call(channel: String, method: String, argument: Any?): HostCall {
    val call = HostCall((nextId++).toString(), channel, method, argument)
    if (listening) deliver(call) else waiting.add(call)
    return call
  }

  @Synchronized
  fun startListening() {
    listening = true
    val kept = ArrayList(waiting)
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

  private fun deliver(call: HostCall) {
    inFlight[call.callId] = call
    send(call)
  }
}

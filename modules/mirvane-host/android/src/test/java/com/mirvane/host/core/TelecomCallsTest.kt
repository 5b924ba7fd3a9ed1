package com.mirvane.host.core

private fun report(
  phase: String,
  direction: String = "incoming",
  cause: String? = null,
  callId: String = "c1",
  name: Any? = "Anna Petrova",
): CallReport {
  val map = LinkedHashMap<String, Any?>()
  map["callId"] = callId
  map["direction"] = direction
  map["state"] = phase
  map["number"] = "+79001234567"
  map["name"] = name
  if (cause != null) map["cause"] = cause
  return CallReport.parse(map)
}

/** A call carried through [phases] (each "state" or "state/cause"), its Connection made after the first. */
private fun steps(direction: String, vararg phases: String): List<ConnectionStep> {
  val connections = CallConnections()
  return phases.mapIndexed { i, phase ->
    val (state, cause) = phase.split("/").let { it[0] to it.getOrNull(1) }
    val step = connections.onReport(report(state, direction, cause))
    if (i == 0) connections.onCreate("c1")
    step
  }
}

object TelecomCallsTest : Suite("TelecomCalls") {
  init {
    test("each call event takes its Connection step, with the cause of its ending") {
      val incoming = report("ringing")
      val outgoing = report("dialing", "outgoing")
      val follow = { phase: CallPhase -> ConnectionStep.Follow("c1", phase) }
      val end = { cause: EndCause -> ConnectionStep.Disconnect("c1", cause) }
      val cases = listOf(
        listOf("incoming", "ringing", "active", "ended/local") to
          listOf(ConnectionStep.AnnounceIncoming(incoming), follow(CallPhase.ACTIVE), end(EndCause.LOCAL)),
        listOf("incoming", "ringing", "active", "held", "active", "ended/remote") to
          listOf(
            ConnectionStep.AnnounceIncoming(incoming), follow(CallPhase.ACTIVE), follow(CallPhase.HELD),
            follow(CallPhase.ACTIVE), end(EndCause.REMOTE),
          ),
        listOf("incoming", "ringing", "ended/rejected") to listOf(ConnectionStep.AnnounceIncoming(incoming), end(EndCause.REJECTED)),
        listOf("incoming", "ringing", "ended/missed") to listOf(ConnectionStep.AnnounceIncoming(incoming), end(EndCause.MISSED)),
        listOf("incoming", "ringing", "ended/answeredElsewhere") to
          listOf(ConnectionStep.AnnounceIncoming(incoming), end(EndCause.ANSWERED_ELSEWHERE)),
        listOf("outgoing", "dialing", "dialing", "active", "ended/remote") to
          listOf(ConnectionStep.PlaceOutgoing(outgoing), ConnectionStep.None, follow(CallPhase.ACTIVE), end(EndCause.REMOTE)),
        listOf("outgoing", "dialing", "ended/error") to listOf(ConnectionStep.PlaceOutgoing(outgoing), end(EndCause.ERROR)),
        listOf("outgoing", "dialing", "ended/local", "ended/remote", "active") to
          listOf(ConnectionStep.PlaceOutgoing(outgoing), end(EndCause.LOCAL), ConnectionStep.None, ConnectionStep.None),
        // Telecom learns of a call from its start, never halfway.
        listOf("incoming", "active", "ended/local") to listOf(ConnectionStep.None, ConnectionStep.None),
        listOf("outgoing", "ringing") to listOf(ConnectionStep.None),
        listOf("incoming", "dialing") to listOf(ConnectionStep.None),
      )
      for ((events, expected) in cases) {
        val direction = events.first()
        val phases = events.drop(1)
        expectEqual(expected, steps(direction, *phases.toTypedArray()), events.joinToString(" → "))
      }
    }

    test("what happens before Telecom asks for the Connection is applied when it does") {
      val connections = CallConnections()
      connections.onReport(report("ringing"))
      expectEqual(ConnectionStep.None, connections.onReport(report("active")), "nothing to change yet")
      expectEqual(CallPhase.ACTIVE, connections.onCreate("c1")?.phase, "made answered")
      expectEqual(ConnectionStep.Disconnect("c1", EndCause.LOCAL), connections.onReport(report("ended", cause = "local")))

      connections.onReport(report("ringing", callId = "c2"))
      connections.onReport(report("ended", cause = "missed", callId = "c2"))
      expectEqual(null, connections.onCreate("c2"), "a call gone before its Connection gets a failed one")
      expectEqual(null, connections.onCreate("unknown"), "a Connection nobody announced")
      expectEqual(0, connections.size, "nothing is kept of ended calls")
    }

    test("each request of Telecom becomes its host call only where the call is") {
      val cases = listOf(
        Triple(listOf("incoming", "ringing"), TelecomRequest.ANSWER, "answerCall"),
        Triple(listOf("incoming", "ringing"), TelecomRequest.REJECT, "rejectCall"),
        Triple(listOf("incoming", "ringing"), TelecomRequest.DISCONNECT, "disconnectCall"),
        Triple(listOf("incoming", "ringing"), TelecomRequest.HOLD, null),
        Triple(listOf("incoming", "ringing", "active"), TelecomRequest.ANSWER, null),
        Triple(listOf("incoming", "ringing", "active"), TelecomRequest.REJECT, null),
        Triple(listOf("incoming", "ringing", "active"), TelecomRequest.HOLD, "holdCall"),
        Triple(listOf("incoming", "ringing", "active"), TelecomRequest.UNHOLD, null),
        Triple(listOf("incoming", "ringing", "active"), TelecomRequest.DISCONNECT, "disconnectCall"),
        Triple(listOf("incoming", "ringing", "active", "held"), TelecomRequest.UNHOLD, "unholdCall"),
        Triple(listOf("incoming", "ringing", "active", "held"), TelecomRequest.HOLD, null),
        Triple(listOf("incoming", "ringing", "active", "held"), TelecomRequest.DISCONNECT, "disconnectCall"),
        Triple(listOf("outgoing", "dialing"), TelecomRequest.ANSWER, null),
        Triple(listOf("outgoing", "dialing"), TelecomRequest.DISCONNECT, "disconnectCall"),
        Triple(listOf("outgoing", "dialing", "active"), TelecomRequest.HOLD, "holdCall"),
        Triple(listOf("incoming", "ringing", "ended/local"), TelecomRequest.DISCONNECT, null),
      )
      for ((events, request, method) in cases) {
        val connections = CallConnections()
        events.drop(1).forEachIndexed { i, phase ->
          val (state, cause) = phase.split("/").let { it[0] to it.getOrNull(1) }
          connections.onReport(report(state, events.first(), cause))
          if (i == 0) connections.onCreate("c1")
        }
        val call = connections.hostCallFor("c1", request)
        val what = "${request.name} on ${events.joinToString(" → ")}"
        expectEqual(method, call?.first, what)
        if (call != null) expectEqual(mapOf<String, Any?>("callId" to "c1"), call.second, what)
      }
    }

    test("a keypad tone reaches the app on an active call only, and only a keypad's key") {
      val connections = CallConnections()
      connections.onReport(report("ringing"))
      connections.onCreate("c1")
      expectEqual(null, connections.hostCallFor("c1", TelecomRequest.PLAY_DTMF_TONE, '5'), "not while ringing")
      connections.onReport(report("active"))
      expectEqual(
        "playDtmfTone" to mapOf<String, Any?>("callId" to "c1", "tone" to "#"),
        connections.hostCallFor("c1", TelecomRequest.PLAY_DTMF_TONE, '#'),
      )
      for (tone in listOf('x', ',', null)) {
        expectEqual(null, connections.hostCallFor("c1", TelecomRequest.PLAY_DTMF_TONE, tone), "tone $tone")
      }
      expectEqual(null, connections.hostCallFor("other", TelecomRequest.DISCONNECT), "a request for another call")
    }

    test("a report is read strictly, and a blank name is none") {
      expectEqual(null, report("ringing", name = "  ").name)
      expectEqual(null, report("ringing", name = null).name)
      expectEqual(EndCause.ANSWERED_ELSEWHERE, report("ended", cause = "answeredElsewhere").cause)
      expectEqual(null, report("active", cause = "local").cause, "a cause counts only for an ended call")
      val bad = listOf<Any?>(
        null,
        "c1",
        mapOf("callId" to "", "direction" to "incoming", "state" to "ringing", "number" to "1"),
        mapOf("callId" to "c1", "direction" to "sideways", "state" to "ringing", "number" to "1"),
        mapOf("callId" to "c1", "direction" to "incoming", "state" to "connected", "number" to "1"),
        mapOf("callId" to "c1", "direction" to "incoming", "state" to "ended", "number" to "1"),
        mapOf("callId" to "c1", "direction" to "incoming", "state" to "ringing", "number" to 1.0),
        mapOf("callId" to "c1", "direction" to "incoming", "state" to "ringing", "number" to "1", "name" to 5.0),
      )
      for (argument in bad) {
        expectThrows<InvalidArgument>("$argument") { CallReport.parse(argument) }
      }
    }

    test("Telecom's audio routes in the app's terms, by audio state and by call endpoint") {
      val stateCases = listOf(
        Triple(AudioRoutes.ROUTE_EARPIECE, AudioRoutes.ROUTE_EARPIECE or AudioRoutes.ROUTE_SPEAKER, "earpiece" to listOf("earpiece", "speaker")),
        Triple(
          AudioRoutes.ROUTE_BLUETOOTH,
          AudioRoutes.ROUTE_WIRED_HEADSET or AudioRoutes.ROUTE_SPEAKER or AudioRoutes.ROUTE_BLUETOOTH,
          "bluetooth" to listOf("speaker", "wiredHeadset", "bluetooth"),
        ),
        // A route outside its own mask is still listed: the screen shows what is in use.
        Triple(AudioRoutes.ROUTE_SPEAKER, AudioRoutes.ROUTE_EARPIECE, "speaker" to listOf("earpiece", "speaker")),
      )
      for ((route, mask, expected) in stateCases) {
        val (active, available) = AudioRoutes.fromAudioState(route, mask)
        val map = AudioRoutes.report("c1", active, available)!!
        expectEqual(expected.first, (map["active"] as Map<*, *>)["type"], "route $route")
        expectEqual(expected.second, (map["available"] as List<*>).map { (it as Map<*, *>)["type"] }, "mask $mask")
      }
      // A mask value of several routes (ROUTE_WIRED_OR_EARPIECE) or streaming is none of the app's.
      expectEqual(null, AudioRoutes.report("c1", AudioRoutes.fromAudioState(5, 5).first, emptyList()))
      expectEqual(null, AudioRoutes.fromEndpoint(5, "Cast"), "a streaming endpoint")
      expectEqual(RouteEntry(AudioRoute.BLUETOOTH, "Jabra Evolve"), AudioRoutes.fromEndpoint(AudioRoutes.TYPE_BLUETOOTH, " Jabra Evolve "))
      expectEqual(RouteEntry(AudioRoute.WIRED_HEADSET, "Wired headset"), AudioRoutes.fromEndpoint(AudioRoutes.TYPE_WIRED_HEADSET, ""))
      for (route in AudioRoute.values()) {
        expectEqual(route, AudioRoutes.ofRoute(AudioRoutes.routeBit(route)), "bit of $route")
        expectEqual(route, AudioRoutes.ofEndpointType(AudioRoutes.endpointType(route)), "endpoint type of $route")
      }
    }
  }
}

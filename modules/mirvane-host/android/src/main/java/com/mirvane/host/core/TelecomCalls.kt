package com.mirvane.host.core

/** The names Telecom and the manifest know the app's calls by. */
object TelecomNames {
  /** The ConnectionService that Telecom binds (declared by plugins/withMirvaneAndroid.js). */
  const val CONNECTION_SERVICE_COMPONENT = "com.mirvane.host.CallConnectionService"

  /** The id of the app's self-managed phone account. */
  const val ACCOUNT_ID = "mirvane-voip"
}

/** Which way a call goes. */
enum class CallDirection(val wire: String) {
  INCOMING("incoming"),
  OUTGOING("outgoing"),
}

/** Where the app's call is, as Telecom keeps its Connection. */
enum class CallPhase(val wire: String) {
  RINGING("ringing"),
  DIALING("dialing"),
  ACTIVE("active"),
  HELD("held"),
  ENDED("ended"),
}

/** How a call ended; the glue turns each into its `android.telecom.DisconnectCause` code. */
enum class EndCause(val wire: String) {
  /** The agent hung up (or cancelled a call still dialling). */
  LOCAL("local"),

  /** The lead hung up. */
  REMOTE("remote"),

  /** The call failed. */
  ERROR("error"),

  /** Another device of the agent took the call. */
  ANSWERED_ELSEWHERE("answeredElsewhere"),

  /** The agent declined the ringing call. */
  REJECTED("rejected"),

  /** The lead gave up before the agent answered. */
  MISSED("missed"),
}

/**
 * What the app reports of its current call ("reportCall" on "mirvane/app/events"): a map with
 * "callId", "direction", "state", "number", "name" (text or null) and, once it ended, "cause".
 */
data class CallReport(
  val callId: String,
  val direction: CallDirection,
  val phase: CallPhase,
  val number: String,
  val name: String?,
  val cause: EndCause?,
) {
  companion object {
    private const val METHOD = "reportCall"

    fun parse(argument: Any?): CallReport {
      val map = argument as? Map<*, *> ?: throw InvalidArgument(METHOD, "a map", argument)
      fun text(key: String): String =
        map[key] as? String ?: throw InvalidArgument(METHOD, "a text under \"$key\"", map[key])
      fun <E> choice(key: String, values: Array<E>, wire: (E) -> String): E {
        val value = text(key)
        return values.firstOrNull { wire(it) == value }
          ?: throw InvalidArgument(METHOD, "one of ${values.joinToString { wire(it) }} under \"$key\"", value)
      }
      val callId = text("callId")
      if (callId.isEmpty()) throw InvalidArgument(METHOD, "a non-empty \"callId\"", callId)
      val name = map["name"]
      if (name != null && name !is String) throw InvalidArgument(METHOD, "a text or null under \"name\"", name)
      val phase = choice("state", CallPhase.values()) { it.wire }
      val cause =
        if (phase == CallPhase.ENDED) choice("cause", EndCause.values()) { it.wire } else null
      return CallReport(
        callId = callId,
        direction = choice("direction", CallDirection.values()) { it.wire },
        phase = phase,
        number = text("number"),
        name = (name as String?)?.takeIf { it.isNotBlank() },
        cause = cause,
      )
    }
  }
}

/** What the glue does with a Connection after a report. */
sealed class ConnectionStep {
  /** `TelecomManager.addNewIncomingCall`: Telecom then asks the service for the Connection. */
  data class AnnounceIncoming(val report: CallReport) : ConnectionStep()

  /** `TelecomManager.placeCall` with the app's phone account. */
  data class PlaceOutgoing(val report: CallReport) : ConnectionStep()

  /** The Connection's state follows the call: setRinging, setDialing, setActive, setOnHold. */
  data class Follow(val callId: String, val phase: CallPhase) : ConnectionStep()

  /** setDisconnected with the cause, then destroy. */
  data class Disconnect(val callId: String, val cause: EndCause) : ConnectionStep()

  /** Nothing to tell Telecom. */
  object None : ConnectionStep()
}

/** A request that Telecom delivers to a Connection (a headset or car button, a watch, the system). */
enum class TelecomRequest(val method: String) {
  ANSWER("answerCall"),
  REJECT("rejectCall"),
  DISCONNECT("disconnectCall"),
  HOLD("holdCall"),
  UNHOLD("unholdCall"),
  PLAY_DTMF_TONE("playDtmfTone"),
}

/**
 * The Connections of the app's calls, by the app's call id: which Telecom step each report takes,
 * and which host call into the app each request of Telecom becomes. The app has one call at a
 * time, but an ended call's Connection may still be torn down while the next one is announced.
 */
class CallConnections {
  private class Entry(var report: CallReport, var created: Boolean)

  private val calls = LinkedHashMap<String, Entry>()

  /** The step for [report]; a call unknown to Telecom is announced only while it rings or dials. */
  @Synchronized
  fun onReport(report: CallReport): ConnectionStep {
    val entry = calls[report.callId]
    if (entry == null) {
      if (report.phase == CallPhase.ENDED) return ConnectionStep.None
      val step =
        when {
          report.direction == CallDirection.INCOMING && report.phase == CallPhase.RINGING ->
            ConnectionStep.AnnounceIncoming(report)
          report.direction == CallDirection.OUTGOING && report.phase == CallPhase.DIALING ->
            ConnectionStep.PlaceOutgoing(report)
          // Too late to announce: Telecom learns of calls from their start.
          else -> return ConnectionStep.None
        }
      calls[report.callId] = Entry(report, created = false)
      return step
    }
    val before = entry.report.phase
    entry.report = report
    if (before == CallPhase.ENDED || before == report.phase) return ConnectionStep.None
    if (!entry.created) {
      // Applied when Telecom asks for the Connection; an ended one is refused then.
      return ConnectionStep.None
    }
    if (report.phase == CallPhase.ENDED) {
      calls.remove(report.callId)
      return ConnectionStep.Disconnect(report.callId, report.cause ?: EndCause.LOCAL)
    }
    return ConnectionStep.Follow(report.callId, report.phase)
  }

  /**
   * Telecom asks for the Connection of an announced call: the report it starts from, or null when
   * the call is unknown or ended meanwhile (the glue answers with a failed Connection).
   */
  @Synchronized
  fun onCreate(callId: String): CallReport? {
    val entry = calls[callId] ?: return null
    if (entry.report.phase == CallPhase.ENDED) {
      calls.remove(callId)
      return null
    }
    entry.created = true
    return entry.report
  }

  /** Telecom could not make the Connection (or destroyed it): the call goes on without it. */
  @Synchronized
  fun forget(callId: String) {
    calls.remove(callId)
  }

  /**
   * The host call into the app for a request of Telecom on a call, or null when the request does
   * not fit where the call is (an answer for a call already answered, a hold of a ringing one).
   */
  @Synchronized
  fun hostCallFor(callId: String, request: TelecomRequest, tone: Char? = null): Pair<String, Map<String, Any?>>? {
    val report = calls[callId]?.report ?: return null
    val fits =
      when (request) {
        TelecomRequest.ANSWER, TelecomRequest.REJECT ->
          report.direction == CallDirection.INCOMING && report.phase == CallPhase.RINGING
        TelecomRequest.DISCONNECT -> report.phase != CallPhase.ENDED
        TelecomRequest.HOLD -> report.phase == CallPhase.ACTIVE
        TelecomRequest.UNHOLD -> report.phase == CallPhase.HELD
        TelecomRequest.PLAY_DTMF_TONE -> report.phase == CallPhase.ACTIVE && tone != null && tone in DTMF_TONES
      }
    if (!fits) return null
    val argument = LinkedHashMap<String, Any?>()
    argument["callId"] = callId
    if (request == TelecomRequest.PLAY_DTMF_TONE) argument["tone"] = tone.toString()
    return request.method to argument
  }

  /** Whether Telecom has (or is making) a Connection for the call. */
  @Synchronized
  fun isKnown(callId: String): Boolean = calls.containsKey(callId)

  @get:Synchronized
  val size: Int get() = calls.size

  companion object {
    /** The keys of a telephone keypad (and A–D), as `Connection.onPlayDtmfTone` may give them. */
    const val DTMF_TONES = "0123456789*#ABCD"
  }
}

/** An audio route as the app's audio devices name it ("type" of an audio device). */
enum class AudioRoute(val wire: String, val label: String) {
  EARPIECE("earpiece", "Earpiece"),
  SPEAKER("speaker", "Speaker"),
  WIRED_HEADSET("wiredHeadset", "Wired headset"),
  BLUETOOTH("bluetooth", "Bluetooth"),
}

/** One route with the name the phone gives it (a Bluetooth headset's own name on Android 14+). */
data class RouteEntry(val route: AudioRoute, val name: String) {
  fun toMap(): Map<String, Any?> = mapOf("type" to route.wire, "name" to name)
}

/**
 * Telecom's audio routes of a call, in the app's terms. Before Android 14 Telecom reports a
 * `CallAudioState` (the route and a mask of the supported ones, `ROUTE_*` bits); from 14 on
 * `CallEndpoint`s (a type, `TYPE_*`, and a name each). The numbers are the platform's constants.
 */
object AudioRoutes {
  const val ROUTE_EARPIECE = 1
  const val ROUTE_BLUETOOTH = 2
  const val ROUTE_WIRED_HEADSET = 4
  const val ROUTE_SPEAKER = 8

  const val TYPE_EARPIECE = 1
  const val TYPE_BLUETOOTH = 2
  const val TYPE_WIRED_HEADSET = 3
  const val TYPE_SPEAKER = 4

  private val byRouteBit =
    listOf(
      ROUTE_EARPIECE to AudioRoute.EARPIECE,
      ROUTE_SPEAKER to AudioRoute.SPEAKER,
      ROUTE_WIRED_HEADSET to AudioRoute.WIRED_HEADSET,
      ROUTE_BLUETOOTH to AudioRoute.BLUETOOTH,
    )

  private val byEndpointType =
    mapOf(
      TYPE_EARPIECE to AudioRoute.EARPIECE,
      TYPE_SPEAKER to AudioRoute.SPEAKER,
      TYPE_WIRED_HEADSET to AudioRoute.WIRED_HEADSET,
      TYPE_BLUETOOTH to AudioRoute.BLUETOOTH,
    )

  /** The route of one `CallAudioState.ROUTE_*` value; null for a mask of several or none. */
  fun ofRoute(route: Int): AudioRoute? = byRouteBit.firstOrNull { it.first == route }?.second

  /** The routes of a supported-route mask, in the order the app lists its devices. */
  fun ofMask(mask: Int): List<AudioRoute> = byRouteBit.filter { mask and it.first != 0 }.map { it.second }

  /** The route of a `CallEndpoint.TYPE_*` value; null for streaming or unknown endpoints. */
  fun ofEndpointType(type: Int): AudioRoute? = byEndpointType[type]

  fun routeBit(route: AudioRoute): Int = byRouteBit.first { it.second == route }.first

  fun endpointType(route: AudioRoute): Int = byEndpointType.entries.first { it.value == route }.key

  fun ofWire(type: String): AudioRoute? = AudioRoute.values().firstOrNull { it.wire == type }

  /**
   * The argument of "audioRoutesChanged": the active route and the available ones, or null when
   * the active route is none of the app's (then the screen keeps what it shows).
   */
  fun report(callId: String, active: RouteEntry?, available: List<RouteEntry>): Map<String, Any?>? {
    if (active == null) return null
    val list = if (available.any { it.route == active.route }) available else available + active
    return mapOf("callId" to callId, "active" to active.toMap(), "available" to list.map { it.toMap() })
  }

  /** The entries of a `CallAudioState`, with the app's own names of the routes. */
  fun fromAudioState(route: Int, mask: Int): Pair<RouteEntry?, List<RouteEntry>> {
    val active = ofRoute(route)?.let { RouteEntry(it, it.label) }
    return active to ofMask(mask).map { RouteEntry(it, it.label) }
  }

  /** The entry of a `CallEndpoint`: its own name, or the route's when it has none. */
  fun fromEndpoint(type: Int, name: CharSequence?): RouteEntry? {
    val route = ofEndpointType(type) ?: return null
    val text = name?.toString()?.trim().orEmpty()
    return RouteEntry(route, if (text.isEmpty()) route.label else text)
  }

  /** "setAudioRoute"'s argument: the call and the chosen route. */
  fun parseChoice(argument: Any?): Pair<String, AudioRoute> {
    val map = argument as? Map<*, *> ?: throw InvalidArgument("setAudioRoute", "a map", argument)
    val callId = map["callId"] as? String ?: throw InvalidArgument("setAudioRoute", "a text under \"callId\"", map["callId"])
    val type = map["type"] as? String ?: throw InvalidArgument("setAudioRoute", "a text under \"type\"", map["type"])
    val route = ofWire(type) ?: throw InvalidArgument("setAudioRoute", "an audio route under \"type\"", type)
    return callId to route
  }
}

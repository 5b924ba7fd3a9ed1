package com.mirvane.host.core

/** The host's side of the app's calls: one function a method, on Android or in a test. */
interface Host {
  fun requestPermissions()
  fun isOverlayGranted(): Boolean
  fun openOverlaySettings()
  fun lookupContact(number: String): String
  fun isScreenOn(): Boolean
  fun getRingtoneUri(): String
  fun isNotificationPermissionGranted(): Boolean
  fun openNotificationSettings()
  fun canUseFullScreenIntent(): Boolean
  fun openFullScreenIntentSettings()
  fun isIgnoringBatteryOptimizations(): Boolean
  fun openBatteryOptimizationSettings()
  fun setShowOverLockScreen(show: Boolean)

  /** Registers the self-managed phone account; false where Telecom has none or refuses it. */
  fun registerPhoneAccount(): Boolean
  fun unregisterPhoneAccount()

  /** Hands the call's state to its Telecom Connection; false when Telecom does not carry it. */
  fun reportCall(report: CallReport): Boolean

  /** Asks Telecom for an audio route of the call. */
  fun setAudioRoute(callId: String, route: AudioRoute)
}

/** A call the host does not know, answered with the code "NOT_IMPLEMENTED". */
class UnknownMethod(channel: String, method: String) :
  Exception("The host has no method \"$method\" on \"$channel\"") {
  val code = "NOT_IMPLEMENTED"
}

/** An argument of the wrong kind, answered with the code "INVALID_ARGUMENT". */
class InvalidArgument(method: String, expected: String, argument: Any?) :
  Exception("\"$method\" takes $expected, not ${argument?.let { it::class.java.simpleName } ?: "null"}") {
  val code = "INVALID_ARGUMENT"
}

/**
 * The app's calls of the host by channel and method name, with the kinds of their arguments
 * and answers: a Boolean or String answer, or null for a method without one.
 */
object HostMethods {
  const val EVENTS = "mirvane/events"
  const val APP_EVENTS = "mirvane/app/events"

  private val table: Map<String, Map<String, (Host, Any?) -> Any?>> = mapOf(
    EVENTS to mapOf(
      "requestPermissions" to { host, _ -> host.requestPermissions(); null },
      "isOverlayGranted" to { host, _ -> host.isOverlayGranted() },
      "openOverlaySettings" to { host, _ -> host.openOverlaySettings(); null },
      "lookupContact" to { host, argument -> host.lookupContact(text("lookupContact", argument)) },
      "isNotificationPermissionGranted" to { host, _ -> host.isNotificationPermissionGranted() },
      "openNotificationSettings" to { host, _ -> host.openNotificationSettings(); null },
      "canUseFullScreenIntent" to { host, _ -> host.canUseFullScreenIntent() },
      "openFullScreenIntentSettings" to { host, _ -> host.openFullScreenIntentSettings(); null },
      "isIgnoringBatteryOptimizations" to { host, _ -> host.isIgnoringBatteryOptimizations() },
      "openBatteryOptimizationSettings" to { host, _ -> host.openBatteryOptimizationSettings(); null },
      "setShowOverLockScreen" to { host, argument ->
        host.setShowOverLockScreen(flag("setShowOverLockScreen", argument)); null
      },
    ),
    APP_EVENTS to mapOf(
      "isScreenOn" to { host, _ -> host.isScreenOn() },
      "getRingtoneUri" to { host, _ -> host.getRingtoneUri() },
      "registerPhoneAccount" to { host, _ -> host.registerPhoneAccount() },
      "unregisterPhoneAccount" to { host, _ -> host.unregisterPhoneAccount(); null },
      "reportCall" to { host, argument -> host.reportCall(CallReport.parse(argument)) },
      "setAudioRoute" to { host, argument ->
        val (callId, route) = AudioRoutes.parseChoice(argument)
        host.setAudioRoute(callId, route); null
      },
    ),
  )

  /** Every method by channel, for the documentation's table and the tests. */
  val names: Map<String, Set<String>> = table.mapValues { it.value.keys }

  /**
   * Runs [method] of [channel] on [host] and gives its answer.
   * @throws UnknownMethod for a channel or method the host does not know
   * @throws InvalidArgument for an argument of the wrong kind
   */
  fun invoke(host: Host, channel: String, method: String, argument: Any?): Any? {
    val run = table[channel]?.get(method) ?: throw UnknownMethod(channel, method)
    return run(host, argument)
  }

  private fun text(method: String, argument: Any?): String =
    argument as? String ?: throw InvalidArgument(method, "a text", argument)

  private fun flag(method: String, argument: Any?): Boolean =
    argument as? Boolean ?: throw InvalidArgument(method, "a boolean", argument)
}

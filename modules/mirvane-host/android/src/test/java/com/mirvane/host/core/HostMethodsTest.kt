package com.mirvane.host.core

/** A host that records the calls it gets; every query answers [answer] (a text names its input). */
class RecordingHost(private val answer: Boolean = true) : Host {
  val calls = ArrayList<String>()
  override fun requestPermissions() { calls.add("requestPermissions") }
  override fun isOverlayGranted() = answer.also { calls.add("isOverlayGranted") }
  override fun openOverlaySettings() { calls.add("openOverlaySettings") }
  override fun lookupContact(number: String) = "Anna ($number)".also { calls.add("lookupContact $number") }
  override fun isScreenOn() = answer.also { calls.add("isScreenOn") }
  override fun getRingtoneUri() = "content://ringtone/$answer".also { calls.add("getRingtoneUri") }
  override fun isNotificationPermissionGranted() = answer.also { calls.add("isNotificationPermissionGranted") }
  override fun openNotificationSettings() { calls.add("openNotificationSettings") }
  override fun canUseFullScreenIntent() = answer.also { calls.add("canUseFullScreenIntent") }
  override fun openFullScreenIntentSettings() { calls.add("openFullScreenIntentSettings") }
  override fun isIgnoringBatteryOptimizations() = answer.also { calls.add("isIgnoringBatteryOptimizations") }
  override fun openBatteryOptimizationSettings() { calls.add("openBatteryOptimizationSettings") }
  override fun setShowOverLockScreen(show: Boolean) { calls.add("setShowOverLockScreen $show") }
  override fun registerPhoneAccount() = answer.also { calls.add("registerPhoneAccount") }
  override fun unregisterPhoneAccount() { calls.add("unregisterPhoneAccount") }
  override fun reportCall(report: CallReport) = answer.also { calls.add("reportCall ${report.callId} ${report.phase.wire}") }
  override fun setAudioRoute(callId: String, route: AudioRoute) { calls.add("setAudioRoute $callId ${route.wire}") }
}

object HostMethodsTest : Suite("HostMethods") {
  private const val EVENTS = HostMethods.EVENTS
  private const val APP = HostMethods.APP_EVENTS

  init {
    test("every method runs its own host function with the argument and answers what the host answered") {
      // Each row: the call, the host's record of it, and the answer for a host answering `answer`.
      val cases = listOf<Triple<Triple<String, String, Any?>, String, (Boolean) -> Any?>>(
        Triple(Triple(EVENTS, "requestPermissions", null), "requestPermissions", { null }),
        Triple(Triple(EVENTS, "isOverlayGranted", null), "isOverlayGranted", { it }),
        Triple(Triple(EVENTS, "openOverlaySettings", null), "openOverlaySettings", { null }),
        Triple(Triple(EVENTS, "lookupContact", "+7 900"), "lookupContact +7 900", { "Anna (+7 900)" }),
        Triple(Triple(EVENTS, "lookupContact", ""), "lookupContact ", { "Anna ()" }),
        Triple(Triple(EVENTS, "isNotificationPermissionGranted", null), "isNotificationPermissionGranted", { it }),
        Triple(Triple(EVENTS, "openNotificationSettings", null), "openNotificationSettings", { null }),
        Triple(Triple(EVENTS, "canUseFullScreenIntent", null), "canUseFullScreenIntent", { it }),
        Triple(Triple(EVENTS, "openFullScreenIntentSettings", null), "openFullScreenIntentSettings", { null }),
        Triple(Triple(EVENTS, "isIgnoringBatteryOptimizations", null), "isIgnoringBatteryOptimizations", { it }),
        Triple(Triple(EVENTS, "openBatteryOptimizationSettings", null), "openBatteryOptimizationSettings", { null }),
        Triple(Triple(EVENTS, "setShowOverLockScreen", true), "setShowOverLockScreen true", { null }),
        Triple(Triple(EVENTS, "setShowOverLockScreen", false), "setShowOverLockScreen false", { null }),
        Triple(Triple(APP, "isScreenOn", null), "isScreenOn", { it }),
        Triple(Triple(APP, "getRingtoneUri", null), "getRingtoneUri", { "content://ringtone/$it" }),
        Triple(Triple(APP, "registerPhoneAccount", null), "registerPhoneAccount", { it }),
        Triple(Triple(APP, "unregisterPhoneAccount", null), "unregisterPhoneAccount", { null }),
        Triple(
          Triple(APP, "reportCall", mapOf("callId" to "c1", "direction" to "incoming", "state" to "ringing", "number" to "+7900", "name" to null)),
          "reportCall c1 ringing",
          { it },
        ),
        Triple(Triple(APP, "setAudioRoute", mapOf("callId" to "c1", "type" to "bluetooth")), "setAudioRoute c1 bluetooth", { null }),
      )
      for ((call, record, answer) in cases) {
        for (hostAnswer in listOf(true, false)) {
          val host = RecordingHost(hostAnswer)
          val what = "${call.second}(${call.third}) on a host answering $hostAnswer"
          expectEqual(answer(hostAnswer), HostMethods.invoke(host, call.first, call.second, call.third), what)
          expectEqual(listOf(record), host.calls, what)
        }
      }
      val tested = cases.map { it.first.first to it.first.second }.toSet()
      val table = HostMethods.names.flatMap { (channel, methods) -> methods.map { channel to it } }.toSet()
      expectEqual(table, tested, "the table has no method left untested")
    }

    test("a method of the other channel or an unknown one is NOT_IMPLEMENTED") {
      for ((channel, method) in listOf(APP to "isOverlayGranted", EVENTS to "isScreenOn", EVENTS to "reboot", "mirvane/other" to "isScreenOn")) {
        val host = RecordingHost()
        val error = expectThrows<UnknownMethod> { HostMethods.invoke(host, channel, method, null) }
        expectEqual("NOT_IMPLEMENTED", error.code)
        expectEqual(0, host.calls.size, "nothing runs for $channel $method")
      }
    }

    test("an argument of the wrong kind is refused before the host runs") {
      val cases = listOf<Triple<String, String, Any?>>(
        Triple(EVENTS, "lookupContact", null),
        Triple(EVENTS, "lookupContact", 79001234567.0),
        Triple(EVENTS, "setShowOverLockScreen", "true"),
        Triple(EVENTS, "setShowOverLockScreen", null),
        Triple(APP, "reportCall", "c1"),
        Triple(APP, "setAudioRoute", mapOf("callId" to "c1", "type" to "carKit")),
        Triple(APP, "setAudioRoute", mapOf("type" to "speaker")),
      )
      for ((channel, method, argument) in cases) {
        val host = RecordingHost()
        val error = expectThrows<InvalidArgument> { HostMethods.invoke(host, channel, method, argument) }
        expectEqual("INVALID_ARGUMENT", error.code)
        expectEqual(0, host.calls.size, "nothing runs for $method($argument)")
      }
    }
  }
}

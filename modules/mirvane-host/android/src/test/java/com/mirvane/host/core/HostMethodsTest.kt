package com.mirvane.host.core

/** A host that records the calls it gets and answers fixed values. */
class RecordingHost : Host {
  val calls = ArrayList<String>()
  override fun requestPermissions() { calls.add("requestPermissions") }
  override fun isOverlayGranted() = true.also { calls.add("isOverlayGranted") }
  override fun openOverlaySettings() { calls.add("openOverlaySettings") }
  override fun lookupContact(number: String) = "Anna".also { calls.add("lookupContact $number") }
  override fun isScreenOn() = false.also { calls.add("isScreenOn") }
  override fun getRingtoneUri() = "content://settings/system/ringtone".also { calls.add("getRingtoneUri") }
  override fun isNotificationPermissionGranted() = true.also { calls.add("isNotificationPermissionGranted") }
  override fun openNotificationSettings() { calls.add("openNotificationSettings") }
  override fun canUseFullScreenIntent() = false.also { calls.add("canUseFullScreenIntent") }
  override fun openFullScreenIntentSettings() { calls.add("openFullScreenIntentSettings") }
  override fun isIgnoringBatteryOptimizations() = true.also { calls.add("isIgnoringBatteryOptimizations") }
  override fun openBatteryOptimizationSettings() { calls.add("openBatteryOptimizationSettings") }
  override fun setShowOverLockScreen(show: Boolean) { calls.add("setShowOverLockScreen $show") }
}

object HostMethodsTest : Suite("HostMethods") {
  private const val EVENTS = HostMethods.EVENTS
  private const val APP = HostMethods.APP_EVENTS

  init {
    test("every method answers its kind: Boolean, String or none") {
      val cases = listOf(
        Triple(EVENTS, "requestPermissions", null) to null,
        Triple(EVENTS, "isOverlayGranted", null) to true,
        Triple(EVENTS, "openOverlaySettings", null) to null,
        Triple(EVENTS, "lookupContact", "+79001234567") to "Anna",
        Triple(EVENTS, "isNotificationPermissionGranted", null) to true,
        Triple(EVENTS, "openNotificationSettings", null) to null,
        Triple(EVENTS, "canUseFullScreenIntent", null) to false,
        Triple(EVENTS, "openFullScreenIntentSettings", null) to null,
        Triple(EVENTS, "isIgnoringBatteryOptimizations", null) to true,
        Triple(EVENTS, "openBatteryOptimizationSettings", null) to null,
        Triple(EVENTS, "setShowOverLockScreen", true) to null,
        Triple(APP, "isScreenOn", null) to false,
        Triple(APP, "getRingtoneUri", null) to "content://settings/system/ringtone",
      )
      for ((call, answer) in cases) {
        val host = RecordingHost()
        expectEqual(answer, HostMethods.invoke(host, call.first, call.second, call.third), call.second)
        expectEqual(1, host.calls.size, "${call.second} runs once")
      }
      expectEqual(cases.size, HostMethods.names.values.sumOf { it.size }, "the table has no method left untested")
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
      for ((method, argument) in listOf("lookupContact" to null, "lookupContact" to 79001234567.0, "setShowOverLockScreen" to "true", "setShowOverLockScreen" to null)) {
        val host = RecordingHost()
        val error = expectThrows<InvalidArgument> { HostMethods.invoke(host, EVENTS, method, argument) }
        expectEqual("INVALID_ARGUMENT", error.code)
        expectEqual(0, host.calls.size, "nothing runs for $method($argument)")
      }
      val host = RecordingHost()
      HostMethods.invoke(host, EVENTS, "setShowOverLockScreen", false)
      expectEqual(listOf("setShowOverLockScreen false"), host.calls)
    }
  }
}

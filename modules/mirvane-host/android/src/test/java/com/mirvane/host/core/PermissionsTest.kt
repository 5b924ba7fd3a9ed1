package com.mirvane.host.core

private data class NotificationsRow(val sdk: Int, val granted: Boolean, val enabled: Boolean, val allowed: Boolean)

object PermissionsTest : Suite("Permissions") {
  private val all = listOf(
    PermissionPlan.RECORD_AUDIO,
    PermissionPlan.READ_CONTACTS,
    PermissionPlan.POST_NOTIFICATIONS,
    PermissionPlan.BLUETOOTH_CONNECT,
  )

  init {
    test("runtime permissions by API level, leaving out the granted ones") {
      val none: (String) -> Boolean = { false }
      expectEqual(emptyList<String>(), PermissionPlan.runtimeToRequest(22, none), "API 22")
      expectEqual(all.take(2), PermissionPlan.runtimeToRequest(23, none), "API 23")
      expectEqual(all.take(2), PermissionPlan.runtimeToRequest(30, none), "API 30")
      expectEqual(listOf(PermissionPlan.RECORD_AUDIO, PermissionPlan.READ_CONTACTS, PermissionPlan.BLUETOOTH_CONNECT),
        PermissionPlan.runtimeToRequest(31, none), "API 31")
      expectEqual(all, PermissionPlan.runtimeToRequest(33, none), "API 33")
      expectEqual(emptyList<String>(), PermissionPlan.runtimeToRequest(33) { true }, "API 33, all granted")
      expectEqual(listOf(PermissionPlan.POST_NOTIFICATIONS),
        PermissionPlan.runtimeToRequest(34) { it != PermissionPlan.POST_NOTIFICATIONS }, "API 34, all but one")
    }

    test("the call-screening role on Android 10+, unless held, missing or caller ID off") {
      expectEqual(true, PermissionPlan.requestScreeningRole(29, true, false, null))
      expectEqual(true, PermissionPlan.requestScreeningRole(34, true, false, "true"))
      expectEqual(false, PermissionPlan.requestScreeningRole(28, true, false, null), "API 28")
      expectEqual(false, PermissionPlan.requestScreeningRole(34, false, false, null), "not offered")
      expectEqual(false, PermissionPlan.requestScreeningRole(34, true, true, null), "held")
      expectEqual(false, PermissionPlan.requestScreeningRole(34, true, false, "false"), "caller ID off")
      expectEqual(true, PermissionPlan.requestScreeningRole(34, true, false, "fals"), "a corrupt switch reads as on")
    }

    test("reachability answers by API level, from the platform's answer where it has one") {
      // Rows: API level, the platform's answers, the expected answer.
      val fullScreen = listOf(Triple(33, false, true), Triple(34, false, false), Triple(34, true, true))
      for ((sdk, can, allowed) in fullScreen) {
        expectEqual(allowed, Reachability.fullScreenIntentAllowed(sdk) { can }, "full screen on $sdk, platform $can")
      }
      val notifications = listOf(
        NotificationsRow(32, granted = false, enabled = true, allowed = true),
        NotificationsRow(32, granted = true, enabled = false, allowed = false),
        NotificationsRow(33, granted = false, enabled = true, allowed = false),
        NotificationsRow(33, granted = true, enabled = true, allowed = true),
        NotificationsRow(33, granted = true, enabled = false, allowed = false),
      )
      for (row in notifications) {
        expectEqual(row.allowed, Reachability.notificationsAllowed(row.sdk, { row.granted }, { row.enabled }), "$row")
      }
    }

    test("the lock-screen way by API level") {
      expectEqual(LockScreenMode.WINDOW_FLAGS, LockScreenMode.forApi(26))
      expectEqual(LockScreenMode.ACTIVITY_METHODS, LockScreenMode.forApi(27))
    }
  }
}

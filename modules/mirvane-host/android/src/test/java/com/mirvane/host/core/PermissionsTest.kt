package com.mirvane.host.core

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
      expectEqual(all.take(2), PermissionPlan.runtimeToRequest(30, none), "API 30")
      expectEqual(listOf(PermissionPlan.RECORD_AUDIO, PermissionPlan.READ_CONTACTS, PermissionPlan.BLUETOOTH_CONNECT),
        PermissionPlan.runtimeToRequest(31, none), "API 31")
      expectEqual(all, PermissionPlan.runtimeToRequest(33, none), "API 33")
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
    }

    test("reachability answers by API level") {
      val never = { false }
      val always = { true }
      expectEqual(true, Reachability.fullScreenIntentAllowed(33, never), "full screen before 14")
      expectEqual(false, Reachability.fullScreenIntentAllowed(34, never), "full screen revoked on 14")
      expectEqual(true, Reachability.notificationsAllowed(32, never, always), "no permission before 13")
      expectEqual(false, Reachability.notificationsAllowed(33, never, always), "permission missing on 13")
      expectEqual(false, Reachability.notificationsAllowed(30, always, never), "notifications switched off")
      expectEqual(true, Reachability.ignoringBatteryOptimizations(22, never), "no optimisation before 6")
      expectEqual(false, Reachability.ignoringBatteryOptimizations(23, never), "optimised on 6")
    }

    test("the lock-screen way by API level") {
      expectEqual(LockScreenMode.WINDOW_FLAGS, LockScreenMode.forApi(26))
      expectEqual(LockScreenMode.ACTIVITY_METHODS, LockScreenMode.forApi(27))
    }
  }
}

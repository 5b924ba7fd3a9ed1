package com.mirvane.host.core

/** Which permissions "requestPermissions" asks for, on which Android API level. */
object PermissionPlan {
  const val RECORD_AUDIO = "android.permission.RECORD_AUDIO"
  const val POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS"
  const val READ_CONTACTS = "android.permission.READ_CONTACTS"
  const val BLUETOOTH_CONNECT = "android.permission.BLUETOOTH_CONNECT"

  /** The runtime permissions the app uses, each with the first API level that has it. */
  private val RUNTIME = listOf(
    RECORD_AUDIO to 23,
    READ_CONTACTS to 23,
    POST_NOTIFICATIONS to 33,
    BLUETOOTH_CONNECT to 31,
  )

  /** Runtime permissions exist from API 23; the call-screening role from 29. */
  const val ROLE_CALL_SCREENING_SINCE = 29

  /** The runtime permissions to ask for: those of [sdkInt] that are not [granted] yet. */
  fun runtimeToRequest(sdkInt: Int, granted: (String) -> Boolean): List<String> =
    RUNTIME.filter { (permission, since) -> sdkInt >= since && !granted(permission) }.map { it.first }

  /**
   * Whether to ask for the call-screening role: Android 10+, the role offered and not held, and
   * the profile's caller ID switch not off.
   */
  fun requestScreeningRole(
    sdkInt: Int,
    roleAvailable: Boolean,
    roleHeld: Boolean,
    callerIdEnabledValue: String?,
  ): Boolean = sdkInt >= ROLE_CALL_SCREENING_SINCE && roleAvailable && !roleHeld &&
    CallerId.isEnabled(callerIdEnabledValue)
}

/** The reachability answers, from what the platform reports on its API level. */
object Reachability {
  const val FULL_SCREEN_INTENT_SINCE = 34
  const val NOTIFICATION_PERMISSION_SINCE = 33

  /** Notifications reach the agent: the permission on 13+ (when it exists) and the app's switch. */
  fun notificationsAllowed(sdkInt: Int, permissionGranted: () -> Boolean, notificationsEnabled: () -> Boolean): Boolean =
    (sdkInt < NOTIFICATION_PERMISSION_SINCE || permissionGranted()) && notificationsEnabled()

  /** The full-screen incoming call is allowed; always below Android 14, where it cannot be revoked. */
  fun fullScreenIntentAllowed(sdkInt: Int, canUseFullScreenIntent: () -> Boolean): Boolean =
    sdkInt < FULL_SCREEN_INTENT_SINCE || canUseFullScreenIntent()
}

/** How an activity is made to show over the lock screen and turn the screen on. */
enum class LockScreenMode {
  /** `Activity.setShowWhenLocked` / `setTurnScreenOn`, API 27+. */
  ACTIVITY_METHODS,

  /** The window flags FLAG_SHOW_WHEN_LOCKED / FLAG_TURN_SCREEN_ON, before API 27. */
  WINDOW_FLAGS;

  companion object {
    const val ACTIVITY_METHODS_SINCE = 27

    fun forApi(sdkInt: Int) = if (sdkInt >= ACTIVITY_METHODS_SINCE) ACTIVITY_METHODS else WINDOW_FLAGS
  }
}

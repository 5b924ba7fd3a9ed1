package com.mirvane.host

import android.app.Activity
import android.app.NotificationManager
import android.content.Context
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.ContactsContract
import android.provider.Settings
import androidx.annotation.ChecksSdkIntAtLeast
import com.mirvane.host.core.AudioRoute
import com.mirvane.host.core.CallReport
import com.mirvane.host.core.Host
import com.mirvane.host.core.PermissionPlan
import com.mirvane.host.core.Reachability

/**
 * The app's calls of the host on Android. Every method works without an activity (a headless
 * run): the ones that need one do nothing or open their screen as a new task.
 */
class AndroidHost(private val context: Context, private val activity: () -> Activity?) : Host {
  private val settingsStore = SettingsStore(context)
  val permissions = PermissionRequests(context, activity, settingsStore)
  private val systemSettings = SystemSettings(context, activity)

  private val power: PowerManager get() = context.getSystemService(Context.POWER_SERVICE) as PowerManager
  private val notifications: NotificationManager
    get() = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  override fun requestPermissions() = permissions.request()

  override fun isOverlayGranted(): Boolean = Settings.canDrawOverlays(context)

  override fun openOverlaySettings() = systemSettings.openOverlay()

  /** The phone's contact name for [number]; "" when none is known or contacts may not be read. */
  override fun lookupContact(number: String): String {
    if (number.isBlank() || !permissions.isGranted(PermissionPlan.READ_CONTACTS)) return ""
    val uri = Uri.withAppendedPath(ContactsContract.PhoneLookup.CONTENT_FILTER_URI, Uri.encode(number))
    val cursor = try {
      context.contentResolver.query(uri, arrayOf(ContactsContract.PhoneLookup.DISPLAY_NAME), null, null, null)
    } catch (e: SecurityException) {
      null
    } ?: return ""
    try {
      return if (cursor.moveToFirst()) cursor.getString(0) ?: "" else ""
    } finally {
      cursor.close()
    }
  }

  override fun isScreenOn(): Boolean = power.isInteractive

  /** The chosen ringtone, or the system default's URI when none is chosen or it cannot be read. */
  override fun getRingtoneUri(): String {
    val chosen = try {
      RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_RINGTONE)
    } catch (e: SecurityException) {
      null
    }
    return (chosen ?: Settings.System.DEFAULT_RINGTONE_URI).toString()
  }

  override fun isNotificationPermissionGranted(): Boolean = Reachability.notificationsAllowed(
    Build.VERSION.SDK_INT,
    permissionGranted = { permissions.isGranted(PermissionPlan.POST_NOTIFICATIONS) },
    notificationsEnabled = { notifications.areNotificationsEnabled() },
  )

  override fun openNotificationSettings() = systemSettings.openNotifications()

  override fun canUseFullScreenIntent(): Boolean = fullScreenIntentAllowed { notifications.canUseFullScreenIntent() }

  /** The API level guard of [canUse] (an Android 14 method) is inside [Reachability]: told to Lint here. */
  @ChecksSdkIntAtLeast(api = Reachability.FULL_SCREEN_INTENT_SINCE, lambda = 0)
  private fun fullScreenIntentAllowed(canUse: () -> Boolean): Boolean =
    Reachability.fullScreenIntentAllowed(Build.VERSION.SDK_INT, canUse)

  override fun openFullScreenIntentSettings() = systemSettings.openFullScreenIntent()

  override fun isIgnoringBatteryOptimizations(): Boolean = power.isIgnoringBatteryOptimizations(context.packageName)

  override fun openBatteryOptimizationSettings() = systemSettings.openBatteryOptimization()

  override fun setShowOverLockScreen(show: Boolean) = LockScreen.set(show, activity())

  override fun registerPhoneAccount(): Boolean = Telecom.register(context)

  override fun unregisterPhoneAccount() = Telecom.unregister(context)

  override fun reportCall(report: CallReport): Boolean = Telecom.report(context, report)

  override fun setAudioRoute(callId: String, route: AudioRoute) = Telecom.setAudioRoute(callId, route)
}

package com.mirvane.host

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings

/**
 * Opens the system's settings screens for this app: from the current activity when there is
 * one, else from the application context as a new task (a headless run has no activity).
 */
class SystemSettings(private val context: Context, private val activity: () -> Activity?) {
  private val packageUri: Uri get() = Uri.parse("package:" + context.packageName)

  fun openOverlay() = open(Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, packageUri))

  fun openNotifications() {
    if (Build.VERSION.SDK_INT >= 26) {
      open(Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName))
    } else {
      openAppDetails()
    }
  }

  fun openFullScreenIntent() {
    if (Build.VERSION.SDK_INT >= 34) {
      open(Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, packageUri))
    } else {
      openAppDetails()
    }
  }

  /** The direct question for this app (REQUEST_IGNORE_BATTERY_OPTIMIZATIONS), else the list. */
  fun openBatteryOptimization() {
    if (!start(Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, packageUri))) {
      open(Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS))
    }
  }

  private fun openAppDetails() = open(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri))

  /** Starts [intent], falling back to the app's details screen where a device lacks the screen. */
  private fun open(intent: Intent) {
    if (!start(intent) && intent.action != Settings.ACTION_APPLICATION_DETAILS_SETTINGS) {
      start(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri))
    }
  }

  private fun start(intent: Intent): Boolean {
    val current = activity()
    return try {
      if (current != null) {
        current.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      true
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      false
    }
  }
}

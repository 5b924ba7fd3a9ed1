package com.mirvane.host

import android.app.Activity
import android.app.role.RoleManager
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import com.mirvane.host.core.CallScreening
import com.mirvane.host.core.PermissionPlan

/**
 * "requestPermissions": the runtime permissions still missing, then the call-screening role.
 * One system dialog at a time: when runtime permissions are asked, the role is asked once the
 * activity is back in the foreground after their dialog. Without an activity nothing can be
 * asked and nothing is. The app does not wait for the answer, so nothing here throws into it:
 * the dialogs start on the main thread, after the call has been answered.
 */
class PermissionRequests(
  private val context: Context,
  private val activity: () -> Activity?,
  private val settings: SettingsStore,
) {
  @Volatile
  private var roleAfterDialog = false

  fun request() {
    val current = activity() ?: return
    onMainThread {
      val missing = PermissionPlan.runtimeToRequest(Build.VERSION.SDK_INT) { isGranted(it) }
      if (missing.isEmpty()) {
        askRole(current)
      } else {
        roleAfterDialog = true
        current.requestPermissions(missing.toTypedArray(), PERMISSIONS_REQUEST)
      }
    }
  }

  /** The activity is back from the runtime permissions' dialog: the role's turn. */
  fun onForeground(current: Activity) {
    if (!roleAfterDialog) return
    roleAfterDialog = false
    onMainThread { askRole(current) }
  }

  private fun askRole(current: Activity) {
    val sdk = Build.VERSION.SDK_INT
    if (sdk < PermissionPlan.ROLE_CALL_SCREENING_SINCE) return
    val roles = context.getSystemService(RoleManager::class.java) ?: return
    val ask = PermissionPlan.requestScreeningRole(
      sdk,
      roleAvailable = roles.isRoleAvailable(RoleManager.ROLE_CALL_SCREENING),
      roleHeld = roles.isRoleHeld(RoleManager.ROLE_CALL_SCREENING),
      callerIdEnabledValue = settings.read(CallScreening.CALLER_ID_ENABLED_KEY),
    )
    if (ask) {
      @Suppress("DEPRECATION")
      current.startActivityForResult(roles.createRequestRoleIntent(RoleManager.ROLE_CALL_SCREENING), ROLE_REQUEST)
    }
  }

  private fun onMainThread(body: () -> Unit) {
    Handler(Looper.getMainLooper()).post {
      try {
        body()
      } catch (e: RuntimeException) {
        // An activity finishing meanwhile, or a device without the role's screen: asked next time.
      }
    }
  }

  fun isGranted(permission: String): Boolean =
    Build.VERSION.SDK_INT < 23 || context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  private companion object {
    const val PERMISSIONS_REQUEST = 0x4d48
    const val ROLE_REQUEST = 0x4d49
  }
}

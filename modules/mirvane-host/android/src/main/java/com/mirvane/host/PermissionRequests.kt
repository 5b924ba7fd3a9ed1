package com.mirvane.host

import android.app.Activity
import android.app.role.RoleManager
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import com.mirvane.host.core.CallScreening
import com.mirvane.host.core.PermissionPlan

/**
 * "requestPermissions": the runtime permissions still missing, and else the call-screening
 * role. One system dialog at a time: the role is asked on a later call once every runtime
 * permission has been answered. Without an activity nothing can be asked and nothing is.
 */
class PermissionRequests(
  private val context: Context,
  private val activity: () -> Activity?,
  private val settings: SettingsStore,
) {
  fun request() {
    val current = activity() ?: return
    val sdk = Build.VERSION.SDK_INT
    val missing = PermissionPlan.runtimeToRequest(sdk) { isGranted(it) }
    if (missing.isNotEmpty()) {
      current.requestPermissions(missing.toTypedArray(), PERMISSIONS_REQUEST)
      return
    }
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

  fun isGranted(permission: String): Boolean =
    Build.VERSION.SDK_INT < 23 || context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  private companion object {
    const val PERMISSIONS_REQUEST = 0x4d48
    const val ROLE_REQUEST = 0x4d49
  }
}

package com.mirvane.host

import android.app.Activity
import android.app.role.RoleManager
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import androidx.annotation.ChecksSdkIntAtLeast
import com.facebook.react.modules.core.PermissionAwareActivity
import com.facebook.react.modules.core.PermissionListener
import com.mirvane.host.core.CallScreening
import com.mirvane.host.core.PermissionFlow
import com.mirvane.host.core.PermissionPlan

/**
 * "requestPermissions": the runtime permissions still missing, then the call-screening role, one
 * system dialog at a time: the role is asked once the permissions' dialog has answered. The
 * caller-ID switch is read from the settings database first, off the main thread; the dialogs
 * start on the main thread afterwards. Without an activity nothing can be asked and nothing is.
 * A request made while one is under way asks nothing more; [whenOver] waits for the one under
 * way (see [PermissionFlow], which also gives up a request whose answer never comes). Nothing
 * here throws into the app.
 */
class PermissionRequests(
  private val context: Context,
  private val activity: () -> Activity?,
  private val settings: SettingsStore,
) {
  private val flow = PermissionFlow<() -> Unit>(PermissionFlow.LIMIT_MILLIS)
  private val main = Handler(Looper.getMainLooper())

  fun request() {
    val id = flow.begin(SystemClock.elapsedRealtime()) ?: return
    main.postDelayed({ answer(flow.expire(SystemClock.elapsedRealtime())) }, PermissionFlow.LIMIT_MILLIS)
    Thread {
      val callerIdSwitch = try {
        settings.read(CallScreening.CALLER_ID_ENABLED_KEY)
      } catch (e: RuntimeException) {
        null
      }
      main.post { step(id) { askRuntime(id, callerIdSwitch) } }
    }.start()
  }

  /** Runs [answer] when the request under way is over; at once when there is none. */
  fun whenOver(answer: () -> Unit) {
    if (!flow.join(answer)) answer()
  }

  /** The activity's result for [requestCode]: the role's dialog has answered. */
  fun onActivityResult(requestCode: Int) {
    if (requestCode != ROLE_REQUEST) return
    flow.at(PermissionFlow.Stage.ROLE_DIALOG)?.let(::finish)
  }

  private fun askRuntime(id: Long, callerIdSwitch: String?) {
    val current = activity() ?: return finish(id)
    val missing = PermissionPlan.runtimeToRequest(Build.VERSION.SDK_INT) { isGranted(it) }
    // React Native's activity hands the answer back; the app's activity always is one.
    val asker = current as? PermissionAwareActivity
    if (missing.isEmpty() || asker == null) return askRole(id, current, callerIdSwitch)
    if (!flow.enter(id, PermissionFlow.Stage.RUNTIME_DIALOG)) return
    val answered = PermissionListener { requestCode, _, _ ->
      if (requestCode != PERMISSIONS_REQUEST) return@PermissionListener false
      main.post {
        if (flow.at(PermissionFlow.Stage.RUNTIME_DIALOG) == id) {
          step(id) { activity()?.let { askRole(id, it, callerIdSwitch) } ?: finish(id) }
        }
      }
      true
    }
    asker.requestPermissions(missing.toTypedArray(), PERMISSIONS_REQUEST, answered)
  }

  private fun askRole(id: Long, current: Activity, callerIdSwitch: String?) {
    if (!hasScreeningRole()) return finish(id)
    val roles = context.getSystemService(RoleManager::class.java) ?: return finish(id)
    val ask = PermissionPlan.requestScreeningRole(
      Build.VERSION.SDK_INT,
      roleAvailable = roles.isRoleAvailable(RoleManager.ROLE_CALL_SCREENING),
      roleHeld = roles.isRoleHeld(RoleManager.ROLE_CALL_SCREENING),
      callerIdEnabledValue = callerIdSwitch,
    )
    if (!ask || !flow.enter(id, PermissionFlow.Stage.ROLE_DIALOG)) return finish(id)
    @Suppress("DEPRECATION")
    current.startActivityForResult(roles.createRequestRoleIntent(RoleManager.ROLE_CALL_SCREENING), ROLE_REQUEST)
  }

  /** A step of request [id] on the main thread: a failure ends the request (asked next time). */
  private fun step(id: Long, body: () -> Unit) {
    try {
      body()
    } catch (e: RuntimeException) {
      // An activity finishing meanwhile, or a device without the role's screen.
      finish(id)
    }
  }

  private fun finish(id: Long) = answer(flow.end(id))

  private fun answer(waiters: List<() -> Unit>) = waiters.forEach { it() }

  @ChecksSdkIntAtLeast(api = PermissionPlan.ROLE_CALL_SCREENING_SINCE)
  private fun hasScreeningRole(): Boolean = Build.VERSION.SDK_INT >= PermissionPlan.ROLE_CALL_SCREENING_SINCE

  fun isGranted(permission: String): Boolean =
    context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  private companion object {
    const val PERMISSIONS_REQUEST = 0x4d48
    const val ROLE_REQUEST = 0x4d49
  }
}

package com.mirvane.host

import android.app.Activity
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.view.WindowManager
import com.mirvane.host.core.LockScreenMode

/**
 * Shows the current activity over the lock screen and turns the screen on while a call screen
 * wants it. The wish outlives the activity: with none (a headless run) or a new one (recreated,
 * or brought up by the full-screen notification) it is applied when an activity comes to the
 * foreground.
 */
class LockScreen(private val activity: () -> Activity?) {
  @Volatile
  private var wanted: Boolean? = null
  private val main = Handler(Looper.getMainLooper())

  fun set(show: Boolean) {
    wanted = show
    activity()?.let { apply(it, show) }
  }

  fun onForeground(current: Activity) {
    wanted?.let { apply(current, it) }
  }

  private fun apply(target: Activity, show: Boolean) {
    main.post {
      when (LockScreenMode.forApi(Build.VERSION.SDK_INT)) {
        LockScreenMode.ACTIVITY_METHODS -> {
          target.setShowWhenLocked(show)
          target.setTurnScreenOn(show)
        }
        LockScreenMode.WINDOW_FLAGS -> {
          @Suppress("DEPRECATION")
          val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
          if (show) target.window.addFlags(flags) else target.window.clearFlags(flags)
        }
      }
    }
  }
}

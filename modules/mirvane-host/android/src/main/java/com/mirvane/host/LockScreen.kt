package com.mirvane.host

import android.app.Activity
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.view.WindowManager
import androidx.annotation.ChecksSdkIntAtLeast
import com.mirvane.host.core.ActivityMoment
import com.mirvane.host.core.LockScreenMode
import com.mirvane.host.core.LockScreenWish
import java.lang.ref.WeakReference

/**
 * Shows the app's interface over the lock screen and turns the screen on while a call screen
 * wants it. The wish is the process's ([LockScreenWish]): it reaches the interface's activity when
 * it changes, and a new activity while it is being created (from [MirvaneHostPackage]'s listener
 * of the React activity), before it is first shown. The activity is known from its creation on,
 * also one that was never resumed (behind the keyguard), which React Native does not report as
 * current.
 */
object LockScreen {
  private val wish = LockScreenWish()
  private val main = Handler(Looper.getMainLooper())

  @Volatile
  private var interfaceActivity: WeakReference<Activity>? = null

  /** The app's wish, applied on the main thread to the interface's activity, else to [current]. */
  fun set(show: Boolean, current: Activity?) {
    // The wish is stored before the activity is read, and [onActivity] does the reverse, so that
    // an activity being created meanwhile gets the wish from one side or the other.
    wish.set(show)
    val target = interfaceActivity?.get() ?: current ?: return
    main.post { apply(target, show) }
  }

  /** [moment] of the interface's activity, on the main thread: applied at once. */
  fun onActivity(moment: ActivityMoment, activity: Activity) {
    if (moment == ActivityMoment.DESTROYED) {
      if (interfaceActivity?.get() === activity) interfaceActivity = null
    } else {
      interfaceActivity = WeakReference(activity)
    }
    wish.onActivity(moment)?.let { apply(activity, it) }
  }

  private fun apply(target: Activity, show: Boolean) {
    try {
      if (hasActivityMethods()) {
        target.setShowWhenLocked(show)
        target.setTurnScreenOn(show)
      } else {
        @Suppress("DEPRECATION")
        val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
        if (show) target.window.addFlags(flags) else target.window.clearFlags(flags)
      }
    } catch (e: RuntimeException) {
      // The activity finished meanwhile: the next one gets the wish at its creation.
    }
  }

  @ChecksSdkIntAtLeast(api = LockScreenMode.ACTIVITY_METHODS_SINCE)
  private fun hasActivityMethods(): Boolean =
    LockScreenMode.forApi(Build.VERSION.SDK_INT) == LockScreenMode.ACTIVITY_METHODS
}

package com.mirvane.host.core

/** A moment in the life of the activity that shows the app's interface. */
enum class ActivityMoment { CREATED, RESUMED, DESTROYED }

/**
 * The call screens' wish to show over the lock screen and turn the screen on
 * ("setShowOverLockScreen"), kept for the process: it outlives the activity. Unknown (null)
 * until the app first says it, and then nothing is changed. It is applied to the interface's
 * activity whenever it changes, and to a new activity while it is being created, before it is
 * first shown: an activity started behind the keyguard (by the full-screen notification of a
 * call) is stopped there and never resumed unless it already shows over the lock screen.
 * Thread-safe.
 */
class LockScreenWish {
  @Volatile
  var wanted: Boolean? = null
    private set

  /** The app's wish: what the interface's activity is to be set to now. */
  fun set(show: Boolean): Boolean {
    wanted = show
    return show
  }

  /**
   * What to set the interface's activity to at [moment], or null for nothing: a new activity
   * shows nothing over the lock screen of itself, so only a wish to show changes it; a resumed
   * one is set to the wish either way; a destroyed one is left alone.
   */
  fun onActivity(moment: ActivityMoment): Boolean? {
    val show = wanted ?: return null
    return when (moment) {
      ActivityMoment.CREATED -> if (show) true else null
      ActivityMoment.RESUMED -> show
      ActivityMoment.DESTROYED -> null
    }
  }
}

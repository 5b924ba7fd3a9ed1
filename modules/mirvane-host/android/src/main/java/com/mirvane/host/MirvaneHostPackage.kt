package com.mirvane.host

import android.app.Activity
import android.content.Context
import android.os.Bundle
import com.mirvane.host.core.ActivityMoment
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * The host's hooks into the React activity's lifecycle, which Expo's autolinking finds by this
 * file's name and its import of `Package`. Its onCreate comes inside the activity's onCreate,
 * before the activity is started, also on a cold start, long before the module exists.
 */
class MirvaneHostPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(
      object : ReactActivityLifecycleListener {
        override fun onCreate(activity: Activity, savedInstanceState: Bundle?) =
          LockScreen.onActivity(ActivityMoment.CREATED, activity)

        override fun onResume(activity: Activity) = LockScreen.onActivity(ActivityMoment.RESUMED, activity)

        override fun onDestroy(activity: Activity) = LockScreen.onActivity(ActivityMoment.DESTROYED, activity)
      },
    )
}

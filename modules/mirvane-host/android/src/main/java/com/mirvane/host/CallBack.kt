package com.mirvane.host

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import com.mirvane.host.core.IntentRequest

/** The caller-identification window's call-back action: opens the app, which places the call. */
object CallBack {
  fun intent(context: Context, number: String): Intent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return launch
      .setAction(IntentRequest.ACTION_CALL_BACK)
      .putExtra(IntentRequest.EXTRA_NUMBER, number)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
  }

  fun pendingIntent(context: Context, number: String): PendingIntent? {
    val intent = intent(context, number) ?: return null
    return PendingIntent.getActivity(
      context,
      number.hashCode(),
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
  }
}

package com.mirvane.host

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import com.mirvane.host.core.CallBackToken
import com.mirvane.host.core.IntentRequest

/** The caller-identification window's call-back action: opens the app, which places the call. */
object CallBack {
  private const val PREFERENCES = "com.mirvane.host"
  private const val TOKEN_KEY = "callBackToken"

  fun intent(context: Context, number: String): Intent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return launch
      .setAction(IntentRequest.ACTION_CALL_BACK)
      .putExtra(IntentRequest.EXTRA_NUMBER, number)
      .putExtra(CallBackToken.EXTRA, token(context, create = true))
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

  /**
   * The installation's call-back token, kept in the app's private preferences so that a
   * notification outlives its process; made (and written at once) on first use when [create].
   */
  @Synchronized
  fun token(context: Context, create: Boolean): String? {
    val preferences: SharedPreferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
    preferences.getString(TOKEN_KEY, null)?.takeIf { it.isNotEmpty() }?.let { return it }
    if (!create) return null
    val token = CallBackToken.create()
    preferences.edit().putString(TOKEN_KEY, token).commit()
    return token
  }
}

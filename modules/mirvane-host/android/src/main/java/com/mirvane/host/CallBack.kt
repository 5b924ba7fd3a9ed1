package com.mirvane.host

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import com.mirvane.host.core.CallBackTokens
import com.mirvane.host.core.IntentRequest

/**
 * The caller-identification window's and notification's call-back action: opens the app through
 * its non-exported call-back alias, which places the call. Each intent carries a new one-time
 * token.
 */
object CallBack {
  private const val PREFERENCES = "com.mirvane.host"
  private const val TOKENS_KEY = "callBackTokens"

  /** The installation-wide token of an earlier version, no longer accepted. */
  private const val OLD_TOKEN_KEY = "callBackToken"

  @Volatile
  private var tokens: CallBackTokens? = null

  fun intent(context: Context, number: String): Intent =
    Intent(IntentRequest.ACTION_CALL_BACK)
      .setClassName(context.packageName, IntentRequest.CALL_BACK_COMPONENT)
      .putExtra(IntentRequest.EXTRA_NUMBER, number)
      .putExtra(CallBackTokens.EXTRA, tokens(context).issue())
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)

  fun pendingIntent(context: Context, number: String): PendingIntent =
    PendingIntent.getActivity(
      context,
      number.hashCode(),
      intent(context, number),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )

  /** The process' call-back tokens, kept in the app's private preferences (written at once). */
  fun tokens(context: Context): CallBackTokens =
    tokens ?: synchronized(this) {
      tokens ?: run {
        val preferences: SharedPreferences =
          context.applicationContext.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
        if (preferences.contains(OLD_TOKEN_KEY)) preferences.edit().remove(OLD_TOKEN_KEY).commit()
        val store = object : CallBackTokens.Store {
          override fun read(): String? = preferences.getString(TOKENS_KEY, null)

          override fun write(text: String) {
            preferences.edit().putString(TOKENS_KEY, text).commit()
          }
        }
        CallBackTokens(store).also { tokens = it }
      }
    }
}

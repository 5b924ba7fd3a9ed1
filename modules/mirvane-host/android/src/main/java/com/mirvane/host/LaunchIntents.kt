package com.mirvane.host

import android.content.Intent
import com.mirvane.host.core.CallBackToken
import com.mirvane.host.core.HostCalls
import com.mirvane.host.core.HostMethods
import com.mirvane.host.core.IntentRequest

/**
 * Turns the activity's intents into calls of the app: a tel: link or dial request ("openDialer")
 * and the caller-identification window's call back ("callTo", only with this app's token). Each
 * intent is taken once: it is marked when taken, and an activity started again from the recent
 * apps does not repeat it.
 */
class LaunchIntents(private val calls: HostCalls, private val ownCallBackToken: () -> String?) {
  fun take(intent: Intent?) {
    if (intent == null || intent.getBooleanExtra(TAKEN, false)) return
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return
    val request = IntentRequest.of(
      intent.action,
      intent.dataString,
      intent.getStringExtra(IntentRequest.EXTRA_NUMBER),
      intent.getStringExtra(CallBackToken.EXTRA),
      ownCallBackToken,
    ) ?: return
    intent.putExtra(TAKEN, true)
    when (request) {
      is IntentRequest.OpenDialer -> calls.call(HostMethods.EVENTS, "openDialer", request.number)
      is IntentRequest.CallTo -> calls.call(HostMethods.EVENTS, "callTo", request.number)
    }
  }

  private companion object {
    const val TAKEN = "com.mirvane.host.extra.TAKEN"
  }
}

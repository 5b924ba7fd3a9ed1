package com.mirvane.host

import android.content.ComponentName
import android.content.Intent
import com.mirvane.host.core.CallBackTokens
import com.mirvane.host.core.HostCalls
import com.mirvane.host.core.HostMethods
import com.mirvane.host.core.IntentRequest

/**
 * Turns the activity's intents into calls of the app: a tel: link or dial request ("openDialer")
 * and the caller-identification window's call back ("callTo", only through the non-exported
 * call-back alias and with a one-time token of [tokens]). Each intent is taken once: it is marked
 * when taken, and an activity started again from the recent apps does not repeat it (nor could
 * its call-back token, taken and written before the process died, call again).
 */
class LaunchIntents(private val calls: HostCalls, private val tokens: () -> CallBackTokens?) {
  fun take(intent: Intent?) {
    if (intent == null || intent.getBooleanExtra(TAKEN, false)) return
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return
    // The name it was sent to: the call-back alias, or the main activity's own.
    val component: ComponentName? = intent.component
    val request = IntentRequest.of(
      component?.className,
      intent.action,
      intent.dataString,
      intent.getStringExtra(IntentRequest.EXTRA_NUMBER),
      intent.getStringExtra(CallBackTokens.EXTRA),
    ) { token -> tokens()?.take(token) == true } ?: return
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

package com.mirvane.host

import android.os.Build
import android.os.Handler
import android.os.Looper
import android.telecom.Call
import android.telecom.CallScreeningService
import com.mirvane.host.core.CallScreening
import com.mirvane.host.core.ScreeningPresentation

/**
 * Caller identification: for a ringing incoming call, shows the message of the latest new-lead
 * push while it is still valid. It never blocks, silences or rejects a call: every call is
 * answered with an allowing response first, whatever happens after.
 */
class CallerIdService : CallScreeningService() {
  override fun onScreenCall(callDetails: Call.Details) {
    try {
      respondToCall(callDetails, CallResponse.Builder().build())
    } finally {
      if (isIncoming(callDetails)) identify(callDetails.handle?.schemeSpecificPart)
    }
  }

  private fun isIncoming(details: Call.Details): Boolean =
    Build.VERSION.SDK_INT < 29 || details.callDirection == Call.Details.DIRECTION_INCOMING

  private fun identify(callerNumber: String?) {
    val context = applicationContext
    // The database is read off the main thread; the window is shown on it.
    Thread {
      val message = try {
        CallScreening.messageToShow(SettingsStore(context).read(CallScreening.KEYS), System.currentTimeMillis())
      } catch (e: RuntimeException) {
        null
      } ?: return@Thread
      Handler(Looper.getMainLooper()).post {
        when (ScreeningPresentation.choose(android.provider.Settings.canDrawOverlays(context))) {
          ScreeningPresentation.OVERLAY_WINDOW -> CallerIdWindow.show(context, message, callerNumber)
          ScreeningPresentation.NOTIFICATION -> CallerIdNotification.show(context, message, callerNumber)
        }
      }
    }.start()
  }
}

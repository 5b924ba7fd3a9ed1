package com.mirvane.host

import android.os.Build
import android.os.OutcomeReceiver
import android.telecom.CallAudioState
import android.telecom.CallEndpoint
import android.telecom.CallEndpointException
import android.telecom.Connection
import android.telecom.ConnectionRequest
import android.telecom.ConnectionService
import android.telecom.DisconnectCause
import android.telecom.PhoneAccountHandle
import android.telecom.TelecomManager
import android.util.Log
import androidx.annotation.RequiresApi
import com.mirvane.host.core.AudioRoute
import com.mirvane.host.core.AudioRoutes
import com.mirvane.host.core.CallPhase
import com.mirvane.host.core.CallReport
import com.mirvane.host.core.EndCause
import com.mirvane.host.core.RouteEntry
import com.mirvane.host.core.TelecomRequest
import java.util.concurrent.Executor

/**
 * The app's self-managed ConnectionService: Telecom binds it (BIND_TELECOM_CONNECTION_SERVICE)
 * for the calls that the app announced or placed through [Telecom], and gets their Connections.
 */
@RequiresApi(Build.VERSION_CODES.O)
class CallConnectionService : ConnectionService() {
  override fun onCreateIncomingConnection(manager: PhoneAccountHandle?, request: ConnectionRequest?): Connection =
    Telecom.createConnection(request?.extras) ?: failed()

  override fun onCreateOutgoingConnection(manager: PhoneAccountHandle?, request: ConnectionRequest?): Connection =
    Telecom.createConnection(request?.extras) ?: failed()

  override fun onCreateIncomingConnectionFailed(manager: PhoneAccountHandle?, request: ConnectionRequest?) =
    Telecom.creationFailed(request?.extras)

  override fun onCreateOutgoingConnectionFailed(manager: PhoneAccountHandle?, request: ConnectionRequest?) =
    Telecom.creationFailed(request?.extras)

  /** A call that ended before Telecom asked for it, or one the app does not know. */
  private fun failed(): Connection = Connection.createFailedConnection(DisconnectCause(DisconnectCause.LOCAL))
}

/**
 * The Connection of one call of the app. Its state follows what the app reports ([follow],
 * [end]); what Telecom asks of it goes to the app through [Telecom.request]. The app's own
 * incoming-call notification is its incoming-call interface ([onShowIncomingCallUi]).
 */
@RequiresApi(Build.VERSION_CODES.O)
class CallConnection(private val callId: String) : Connection() {
  private var endpoints: List<CallEndpoint> = emptyList()

  init {
    connectionProperties = PROPERTY_SELF_MANAGED
    connectionCapabilities = CAPABILITY_HOLD or CAPABILITY_SUPPORT_HOLD or CAPABILITY_MUTE
    audioModeIsVoip = true
  }

  fun start(report: CallReport) {
    setAddress(android.net.Uri.fromParts("tel", report.number, null), TelecomManager.PRESENTATION_ALLOWED)
    report.name?.let { setCallerDisplayName(it, TelecomManager.PRESENTATION_ALLOWED) }
    follow(report.phase)
  }

  fun follow(phase: CallPhase) {
    when (phase) {
      CallPhase.RINGING -> setRinging()
      CallPhase.DIALING -> setDialing()
      CallPhase.ACTIVE -> setActive()
      CallPhase.HELD -> setOnHold()
      CallPhase.ENDED -> Unit
    }
  }

  @RequiresApi(Build.VERSION_CODES.O)
  fun end(cause: EndCause) {
    setDisconnected(DisconnectCause(codeOf(cause)))
    destroy()
  }

  @RequiresApi(Build.VERSION_CODES.O)
  private fun codeOf(cause: EndCause): Int {
    return when (cause) {
      EndCause.LOCAL -> DisconnectCause.LOCAL
      EndCause.REMOTE -> DisconnectCause.REMOTE
      EndCause.ERROR -> DisconnectCause.ERROR
      EndCause.ANSWERED_ELSEWHERE -> DisconnectCause.ANSWERED_ELSEWHERE
      EndCause.REJECTED -> DisconnectCause.REJECTED
      EndCause.MISSED -> DisconnectCause.MISSED
    }
  }

  private fun ask(request: TelecomRequest, tone: Char? = null) = Telecom.request(callId, request, tone)

  override fun onShowIncomingCallUi() {
    // The app's incoming-call notification (full-screen on a locked phone) is shown already.
  }

  override fun onAnswer() = ask(TelecomRequest.ANSWER)

  override fun onAnswer(videoState: Int) = ask(TelecomRequest.ANSWER)

  override fun onReject() = ask(TelecomRequest.REJECT)

  override fun onDisconnect() = ask(TelecomRequest.DISCONNECT)

  override fun onAbort() = ask(TelecomRequest.DISCONNECT)

  override fun onHold() = ask(TelecomRequest.HOLD)

  override fun onUnhold() = ask(TelecomRequest.UNHOLD)

  override fun onPlayDtmfTone(c: Char) = ask(TelecomRequest.PLAY_DTMF_TONE, c)

  /** Before Android 14 the routes come as an audio state; from 14 on as call endpoints (below). */
  @Deprecated("Deprecated in Java")
  override fun onCallAudioStateChanged(state: CallAudioState?) {
    if (state == null || Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return
    val (active, available) = AudioRoutes.fromAudioState(state.route, state.supportedRouteMask)
    Telecom.routesChanged(callId, AudioRoutes.report(callId, active, available))
  }

  @RequiresApi(Build.VERSION_CODES.UPSIDE_DOWN_CAKE)
  override fun onAvailableCallEndpointsChanged(availableEndpoints: MutableList<CallEndpoint>) {
    endpoints = availableEndpoints.toList()
  }

  @RequiresApi(Build.VERSION_CODES.UPSIDE_DOWN_CAKE)
  override fun onCallEndpointChanged(callEndpoint: CallEndpoint) {
    val active = AudioRoutes.fromEndpoint(callEndpoint.endpointType, callEndpoint.endpointName)
    val available = endpoints.mapNotNull { AudioRoutes.fromEndpoint(it.endpointType, it.endpointName) }
    Telecom.routesChanged(callId, AudioRoutes.report(callId, active, available))
  }

  /** The agent chose a route on the call screen. */
  @RequiresApi(Build.VERSION_CODES.O)
  fun choose(route: AudioRoute) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      chooseEndpoint(route)
    } else {
      @Suppress("DEPRECATION")
      setAudioRoute(AudioRoutes.routeBit(route))
    }
  }

  @RequiresApi(Build.VERSION_CODES.UPSIDE_DOWN_CAKE)
  private fun chooseEndpoint(route: AudioRoute) {
    val endpoint = endpoints.firstOrNull { AudioRoutes.ofEndpointType(it.endpointType) == route } ?: run {
      Log.w(TAG, "No call endpoint of the route ${route.wire} for call $callId")
      return
    }
    val direct = Executor { it.run() }
    requestCallEndpointChange(
      endpoint,
      direct,
      object : OutcomeReceiver<Void, CallEndpointException> {
        override fun onResult(result: Void?) = Unit

        override fun onError(error: CallEndpointException) {
          Log.w(TAG, "Telecom refused the route ${route.wire} for call $callId", error)
        }
      },
    )
  }

  override fun onStateChanged(state: Int) {
    if (state == STATE_DISCONNECTED) Telecom.destroyed(callId)
  }

  private companion object {
    const val TAG = "MirvaneTelecom"
  }
}

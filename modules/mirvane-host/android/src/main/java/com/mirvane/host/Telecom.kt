package com.mirvane.host

import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.telecom.PhoneAccount
import android.telecom.PhoneAccountHandle
import android.telecom.TelecomManager
import android.util.Log
import com.mirvane.host.core.AudioRoute
import com.mirvane.host.core.CallConnections
import com.mirvane.host.core.CallReport
import com.mirvane.host.core.ConnectionStep
import com.mirvane.host.core.TelecomNames
import com.mirvane.host.core.TelecomRequest
import java.util.concurrent.ConcurrentHashMap

/**
 * The app's calls in Android's Telecom as a self-managed calling app (Android 8+): the phone
 * account, the Connection of each call, and the requests that Telecom delivers to them (a
 * headset's or car's button, a watch, the system holding the call for a mobile one), which go to
 * the app as host calls on "mirvane/app/events". Below Android 8, or when Telecom refuses the
 * account, none of this is used and the calls run as they do without it.
 */
object Telecom {
  private const val TAG = "MirvaneTelecom"
  const val EXTRA_CALL_ID = "com.mirvane.host.extra.CALL_ID"
  const val EXTRA_NUMBER = "com.mirvane.host.extra.CALLER_NUMBER"
  const val EXTRA_NAME = "com.mirvane.host.extra.CALLER_NAME"

  private val connections = CallConnections()
  private val live = ConcurrentHashMap<String, CallConnection>()
  private val main = Handler(Looper.getMainLooper())

  @Volatile
  private var registered = false

  /** The application's context, known from the module's start on. */
  @Volatile
  var appContext: Context? = null

  /** Where the requests go: the module's host calls into the app, while the module exists. */
  @Volatile
  var toApp: ((method: String, argument: Map<String, Any?>) -> Unit)? = null

  private fun manager(context: Context): TelecomManager =
    context.getSystemService(Context.TELECOM_SERVICE) as TelecomManager

  private fun handle(context: Context): PhoneAccountHandle =
    PhoneAccountHandle(ComponentName(context, CallConnectionService::class.java), TelecomNames.ACCOUNT_ID)

  /** Registers the self-managed account; false below Android 8 or when Telecom refuses it. */
  fun register(context: Context): Boolean {
    appContext = context
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return false
    return try {
      val label = context.applicationInfo.loadLabel(context.packageManager)
      // Marked deprecated from API 37 on (the build compiles against 36), in favour of the
      // transactional call API of Android 14+; a self-managed account is still how Android 8–16
      // carry a calling app's calls.
      @Suppress("DEPRECATION")
      val selfManaged = PhoneAccount.CAPABILITY_SELF_MANAGED
      val account = PhoneAccount.builder(handle(context), label)
        .setCapabilities(selfManaged)
        .setSupportedUriSchemes(listOf(PhoneAccount.SCHEME_TEL, PhoneAccount.SCHEME_SIP))
        .build()
      manager(context).registerPhoneAccount(account)
      registered = true
      true
    } catch (e: RuntimeException) {
      // A phone without Telecom throws on every TelecomManager call; MANAGE_OWN_CALLS missing too.
      Log.w(TAG, "Telecom refused the phone account", e)
      registered = false
      false
    }
  }

  fun unregister(context: Context) {
    registered = false
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    try {
      manager(context).unregisterPhoneAccount(handle(context))
    } catch (e: RuntimeException) {
      Log.w(TAG, "Telecom refused to remove the phone account", e)
    }
  }

  /** The app's report of its call; false when Telecom does not carry the call. */
  fun report(context: Context, report: CallReport): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O || !registered) return false
    when (val step = connections.onReport(report)) {
      is ConnectionStep.AnnounceIncoming -> return announce(context, step.report)
      is ConnectionStep.PlaceOutgoing -> return place(context, step.report)
      is ConnectionStep.Follow -> main.post { live[step.callId]?.follow(step.phase) }
      is ConnectionStep.Disconnect -> main.post { live.remove(step.callId)?.end(step.cause) }
      ConnectionStep.None -> return connections.isKnown(report.callId)
    }
    return true
  }

  private fun extras(report: CallReport): Bundle {
    val extras = Bundle()
    extras.putString(EXTRA_CALL_ID, report.callId)
    extras.putString(EXTRA_NUMBER, report.number)
    extras.putString(EXTRA_NAME, report.name)
    return extras
  }

  private fun address(number: String): Uri = Uri.fromParts(PhoneAccount.SCHEME_TEL, number, null)

  private fun announce(context: Context, report: CallReport): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return false
    return try {
      val extras = extras(report)
      extras.putBundle(TelecomManager.EXTRA_INCOMING_CALL_EXTRAS, extras(report))
      manager(context).addNewIncomingCall(handle(context), extras)
      true
    } catch (e: RuntimeException) {
      Log.w(TAG, "Telecom refused the incoming call", e)
      connections.forget(report.callId)
      false
    }
  }

  private fun place(context: Context, report: CallReport): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return false
    return try {
      val extras = Bundle()
      extras.putParcelable(TelecomManager.EXTRA_PHONE_ACCOUNT_HANDLE, handle(context))
      extras.putBundle(TelecomManager.EXTRA_OUTGOING_CALL_EXTRAS, extras(report))
      manager(context).placeCall(address(report.number), extras)
      true
    } catch (e: RuntimeException) {
      Log.w(TAG, "Telecom refused the outgoing call", e)
      connections.forget(report.callId)
      false
    }
  }

  /**
   * The app's call id in a connection request's extras: at their top, or inside the incoming or
   * outgoing call's extras as they were handed to Telecom.
   */
  private fun callIdOf(extras: Bundle?): String? {
    if (extras == null) return null
    return extras.getString(EXTRA_CALL_ID)
      ?: extras.getBundle(TelecomManager.EXTRA_INCOMING_CALL_EXTRAS)?.getString(EXTRA_CALL_ID)
      ?: extras.getBundle(TelecomManager.EXTRA_OUTGOING_CALL_EXTRAS)?.getString(EXTRA_CALL_ID)
  }

  /** Telecom asks for the Connection of an announced call (on the main thread). */
  fun createConnection(extras: Bundle?): CallConnection? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null
    val callId = callIdOf(extras) ?: return null
    val report = connections.onCreate(callId) ?: return null
    val connection = CallConnection(callId)
    connection.start(report)
    live[callId] = connection
    return connection
  }

  /** Telecom could not make the Connection (another app's call it cannot hold, a refusal). */
  fun creationFailed(extras: Bundle?) {
    val callId = callIdOf(extras) ?: return
    Log.w(TAG, "Telecom made no Connection for call $callId; it goes on without Telecom")
    connections.forget(callId)
  }

  /** The Connection is gone on Telecom's side. */
  fun destroyed(callId: String) {
    live.remove(callId)
    connections.forget(callId)
  }

  /** A request of Telecom on a call, handed to the app when it fits where the call is. */
  fun request(callId: String, request: TelecomRequest, tone: Char? = null) {
    val (method, argument) = connections.hostCallFor(callId, request, tone) ?: run {
      Log.i(TAG, "Telecom's ${request.method} does not fit call $callId now: ignored")
      return
    }
    val send = toApp
    if (send == null) {
      Log.w(TAG, "No app to hand $method of call $callId to")
      return
    }
    send(method, argument)
    // Answering from a headset or car shows the call screen, as the app's own "Answer" does.
    if (request == TelecomRequest.ANSWER) appContext?.let(::bringAppToFront)
  }

  /** Telecom's routes of a call, handed to the app for its audio device list. */
  fun routesChanged(callId: String, argument: Map<String, Any?>?) {
    if (argument == null) return
    toApp?.invoke("audioRoutesChanged", argument)
  }

  fun setAudioRoute(callId: String, route: AudioRoute) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    main.post { live[callId]?.choose(route) }
  }

  private fun bringAppToFront(context: Context) {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
    try {
      context.startActivity(launch)
    } catch (e: RuntimeException) {
      Log.w(TAG, "Could not bring the app to the front", e)
    }
  }
}

package com.mirvane.host

import android.util.Log
import com.mirvane.host.core.HostCalls
import com.mirvane.host.core.HostMethods
import com.mirvane.host.core.InvalidArgument
import com.mirvane.host.core.UnknownMethod
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The module "MirvaneHost": hands the app's calls to [AndroidHost] and the host's calls to JavaScript. */
class MirvaneHostModule : Module() {
  private val calls = HostCalls { sendEvent(CALL_EVENT, it.toEventBody()) }
  private val intents = LaunchIntents(calls) { appContext.reactContext?.let { CallBack.tokens(it) } }
  private val host by lazy {
    AndroidHost(requireNotNull(appContext.reactContext).applicationContext) { appContext.currentActivity }
  }

  override fun definition() = ModuleDefinition {
    Name("MirvaneHost")
    Events(CALL_EVENT)

    OnCreate {
      appContext.reactContext?.let { Telecom.appContext = it.applicationContext }
      Telecom.toApp = { method, argument -> calls.call(HostMethods.APP_EVENTS, method, argument) }
      intents.take(appContext.currentActivity?.intent)
    }
    OnDestroy { Telecom.toApp = null }
    OnStartObserving { calls.startListening() }
    OnStopObserving { calls.stopListening() }
    OnActivityEntersForeground { appContext.currentActivity?.let { intents.take(it.intent) } }
    OnActivityResult { _, result -> host.permissions.onActivityResult(result.requestCode) }
    OnNewIntent { intent -> intents.take(intent) }

    AsyncFunction("invokeMethod") { channel: String, method: String, argument: Any?, promise: Promise ->
      try {
        val answer = HostMethods.invoke(host, channel, method, argument)
        // Answered once its dialogs are over, so that the app asks for no permission meanwhile.
        if (channel == HostMethods.EVENTS && method == REQUEST_PERMISSIONS) {
          host.permissions.whenOver { promise.resolve(answer) }
        } else {
          promise.resolve(answer)
        }
      } catch (e: UnknownMethod) {
        promise.reject(e.code, e.message, e)
      } catch (e: InvalidArgument) {
        promise.reject(e.code, e.message, e)
      } catch (e: Exception) {
        promise.reject("HOST_FAILURE", e.message ?: e.toString(), e)
      }
    }

    Function("completeMethodCall") { callId: String, error: String? ->
      val call = calls.complete(callId)
      if (error != null) Log.w(TAG, "The app failed ${call?.method ?: "call $callId"}: $error")
    }
  }

  private companion object {
    const val CALL_EVENT = "MirvaneHostMethodCall"
    const val REQUEST_PERMISSIONS = "requestPermissions"
    const val TAG = "MirvaneHost"
  }
}

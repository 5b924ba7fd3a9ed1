// Compile-only stand-ins for the few Expo Modules API declarations the native host uses, with
// the signatures of expo-modules-core 56 (android/src/main/java/expo/modules/kotlin). They let the
// host's module definition be type-checked without Gradle; they are never packaged or run.
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}

abstract class AppContext {
  abstract val reactContext: Context?
  abstract val currentActivity: Activity?
}

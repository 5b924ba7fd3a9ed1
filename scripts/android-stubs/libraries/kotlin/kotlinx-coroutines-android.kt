// Compile-only declarations of kotlinx-coroutines-android (its core, kotlinx-coroutines-core,
// comes with the Kotlin compiler), with their real signatures; only those that the sources
// compiled by scripts/test-kotlin.ts use. Never packaged or run.
@file:Suppress("unused", "UNUSED_PARAMETER")
@file:JvmName("HandlerDispatcherKt")

package kotlinx.coroutines.android

import android.os.Handler
import kotlinx.coroutines.CoroutineDispatcher

abstract class HandlerDispatcher : CoroutineDispatcher()

fun Handler.asCoroutineDispatcher(name: String? = null): HandlerDispatcher = throw UnsupportedOperationException()

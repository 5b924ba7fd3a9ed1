// Compile-only declarations of androidx.tracing:tracing-ktx (Kotlin top-level functions), with
// their real signatures; only those that the sources compiled by scripts/test-kotlin.ts use.
// Never packaged or run.
@file:Suppress("unused", "UNUSED_PARAMETER")
@file:JvmName("TraceKt")

package androidx.tracing

inline fun <T> trace(label: String, block: () -> T): T = block()

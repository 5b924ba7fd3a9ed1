// Compile-only declarations of androidx.core:core-ktx's extension functions (Kotlin top-level
// functions, which the AndroidX class stubs cannot carry), with their real signatures; only those
// that the sources compiled by scripts/test-kotlin.ts use. Never packaged or run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.os

import android.os.Bundle

fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw UnsupportedOperationException()

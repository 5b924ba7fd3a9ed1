// Compile-only declarations of core-ktx; see androidx-core-ktx.kt.
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.net

import android.net.Uri

fun String.toUri(): Uri = throw UnsupportedOperationException()

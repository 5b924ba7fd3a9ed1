// Compile-only declarations of OkHttp 4; see okhttp.kt.
@file:Suppress("unused", "UNUSED_PARAMETER")
@file:JvmName("Util")

package okhttp3.internal

import java.io.Closeable

fun Closeable.closeQuietly() {}

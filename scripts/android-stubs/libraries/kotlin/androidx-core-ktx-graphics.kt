// Compile-only declarations of core-ktx; see androidx-core-ktx.kt.
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.graphics

import android.graphics.Canvas
import android.graphics.Path
import android.graphics.Rect
import android.graphics.RectF

fun String.toColorInt(): Int = throw UnsupportedOperationException()

inline fun Canvas.withClip(clipPath: Path, block: Canvas.() -> Unit) {}

inline fun Canvas.withClip(clipRect: Rect, block: Canvas.() -> Unit) {}

inline fun Canvas.withClip(clipRect: RectF, block: Canvas.() -> Unit) {}

package com.mirvane.host.core

/**
 * What caller identification shows for a ringing call, from the app's stored entries and the
 * clock. The push handling stores when a new lead's push arrived ("CALL_SCREENING_DATE", epoch
 * milliseconds), how long its message stays valid ("CALL_SCREENING_TIMEOUT", milliseconds as a
 * text) and the message itself ("CALL_SCREENING_MESSAGE"); every value is a JSON text. The text
 * is drawn over every incoming phone call, whoever wrote it, so it is made safe here, at the
 * reader: see [displayText].
 */
object CallScreening {
  const val DATE_KEY = "CALL_SCREENING_DATE"
  const val TIMEOUT_KEY = "CALL_SCREENING_TIMEOUT"
  const val MESSAGE_KEY = "CALL_SCREENING_MESSAGE"
  const val CALLER_ID_ENABLED_KEY = "caller_id_enabled"

  /** Every key the decision reads, for one read of the store. */
  val KEYS = listOf(DATE_KEY, TIMEOUT_KEY, MESSAGE_KEY, CALLER_ID_ENABLED_KEY)

  /** The longest a message stays valid: a day. A longer timeout is refused, not shortened. */
  const val MAX_TIMEOUT_MILLIS = 86_400_000L

  /** The longest text shown, in code points; a longer one is cut and ends in [CUT_MARK]. */
  const val MAX_MESSAGE_CODE_POINTS = 200
  const val CUT_MARK = "\u2026"

  /**
   * The message to show, or null for nothing: caller ID switched off, an entry missing or
   * malformed, a timeout that is not a finite number above 0 and at most a day, a message with
   * nothing to show (see [displayText]), or [nowMillis] outside [date, date + timeout). A date
   * after [nowMillis] (the clock was set back) shows nothing.
   * @param stored the raw value texts by key, as the store holds them
   */
  fun messageToShow(stored: Map<String, String?>, nowMillis: Long): String? {
    if (!CallerId.isEnabled(stored[CALLER_ID_ENABLED_KEY])) return null
    val date = StoredJson.parseOrNull(stored[DATE_KEY]).asWholeNumber() ?: return null
    val timeout = timeoutMillis(StoredJson.parseOrNull(stored[TIMEOUT_KEY])) ?: return null
    val message = (StoredJson.parseOrNull(stored[MESSAGE_KEY]) as? String)?.let(::displayText) ?: return null
    val elapsed = nowMillis - date
    return if (elapsed in 0 until timeout) message else null
  }

  /** A decimal number, as a push writes one: no "Infinity", "NaN", hex or Java type suffixes. */
  private val DECIMAL = Regex("[+-]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][+-]?\\d+)?")

  /**
   * The timeout as the push sent it: a text of a number of milliseconds (a bare number too).
   * A fraction is rounded up, so that a whole elapsed time is inside exactly when it is below it.
   * Null for 0 or less, for more than [MAX_TIMEOUT_MILLIS], and for a number too large to be
   * finite ("1e400").
   */
  private fun timeoutMillis(value: Any?): Long? {
    val millis = when (value) {
      is String -> value.trim().takeIf(DECIMAL::matches)?.toDouble()
      is Number -> value.toDouble()
      else -> null
    } ?: return null
    if (!millis.isFinite() || millis <= 0.0 || millis > MAX_TIMEOUT_MILLIS) return null
    return Math.ceil(millis).toLong()
  }

  /**
   * [text] as it may be drawn over another app's screen, or null when nothing is left to show.
   * Control characters go (each run of them becomes one space, so that words on two lines stay
   * apart), and so do the invisible characters that reorder the text around them: the
   * bidirectional embeddings and overrides (U+202A to U+202E), isolates (U+2066 to U+2069) and
   * marks (U+200E, U+200F, U+061C). The rest is trimmed and cut to [MAX_MESSAGE_CODE_POINTS] code
   * points, the last of them [CUT_MARK] when cut: a cut never splits a surrogate pair.
   */
  fun displayText(text: String): String? {
    val kept = StringBuilder(text.length)
    var afterControl = false
    var i = 0
    while (i < text.length) {
      val codePoint = text.codePointAt(i)
      i += Character.charCount(codePoint)
      if (isReordering(codePoint)) continue
      if (Character.getType(codePoint) == Character.CONTROL.toInt()) {
        if (!afterControl) kept.append(' ')
        afterControl = true
        continue
      }
      afterControl = false
      kept.appendCodePoint(codePoint)
    }
    val shown = kept.toString().trim()
    if (shown.isEmpty()) return null
    if (shown.codePointCount(0, shown.length) <= MAX_MESSAGE_CODE_POINTS) return shown
    val end = shown.offsetByCodePoints(0, MAX_MESSAGE_CODE_POINTS - CUT_MARK.codePointCount(0, CUT_MARK.length))
    return shown.substring(0, end).trimEnd() + CUT_MARK
  }

  private fun isReordering(codePoint: Int): Boolean =
    codePoint in 0x202A..0x202E || codePoint in 0x2066..0x2069 ||
      codePoint == 0x200E || codePoint == 0x200F || codePoint == 0x061C

  private fun Any?.asWholeNumber(): Long? = when (this) {
    is Long -> this
    is Double -> if (this % 1.0 == 0.0 && Math.abs(this) < 9.0e15) this.toLong() else null
    else -> null
  }
}

/** The profile's "caller ID" switch: its entry holds false when off and is absent when on. */
object CallerId {
  fun isEnabled(storedValue: String?): Boolean = StoredJson.parseOrNull(storedValue) != false
}

/** How caller identification reaches the agent over the ringing phone. */
enum class ScreeningPresentation {
  OVERLAY_WINDOW,
  NOTIFICATION;

  companion object {
    /** From Android 11 the overlay window is added through a window context of its own. */
    const val WINDOW_CONTEXT_SINCE = 30

    fun choose(overlayGranted: Boolean) = if (overlayGranted) OVERLAY_WINDOW else NOTIFICATION

    fun usesWindowContext(sdkInt: Int) = sdkInt >= WINDOW_CONTEXT_SINCE
  }
}

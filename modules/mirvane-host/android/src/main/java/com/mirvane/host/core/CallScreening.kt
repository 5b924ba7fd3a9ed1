package com.mirvane.host.core

/**
 * What caller identification shows for a ringing call, from the app's stored entries and the
 * clock. The push handling stores when a new lead's push arrived ("CALL_SCREENING_DATE", epoch
 * milliseconds), how long its message stays valid ("CALL_SCREENING_TIMEOUT", milliseconds as a
 * text) and the message itself ("CALL_SCREENING_MESSAGE"); every value is a JSON text.
 */
object CallScreening {
  const val DATE_KEY = "CALL_SCREENING_DATE"
  const val TIMEOUT_KEY = "CALL_SCREENING_TIMEOUT"
  const val MESSAGE_KEY = "CALL_SCREENING_MESSAGE"
  const val CALLER_ID_ENABLED_KEY = "caller_id_enabled"

  /** Every key the decision reads, for one read of the store. */
  val KEYS = listOf(DATE_KEY, TIMEOUT_KEY, MESSAGE_KEY, CALLER_ID_ENABLED_KEY)

  /**
   * The message to show, or null for nothing: caller ID switched off, an entry missing or
   * malformed, a timeout that is not a positive number, or [nowMillis] outside
   * [date, date + timeout). A date after [nowMillis] (the clock was set back) shows nothing.
   * @param stored the raw value texts by key, as the store holds them
   */
  fun messageToShow(stored: Map<String, String?>, nowMillis: Long): String? {
    if (!CallerId.isEnabled(stored[CALLER_ID_ENABLED_KEY])) return null
    val date = StoredJson.parseOrNull(stored[DATE_KEY]).asWholeNumber() ?: return null
    val timeout = timeoutMillis(StoredJson.parseOrNull(stored[TIMEOUT_KEY])) ?: return null
    val message = (StoredJson.parseOrNull(stored[MESSAGE_KEY]) as? String) ?: return null
    if (message.isBlank()) return null
    val elapsed = nowMillis - date
    return if (elapsed in 0 until timeout) message else null
  }

  /** A decimal number, as a push writes one: no "Infinity", "NaN", hex or Java type suffixes. */
  private val DECIMAL = Regex("[+-]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][+-]?\\d+)?")

  /**
   * The timeout as the push sent it: a text of a number of milliseconds (a bare number too).
   * A fraction is rounded up, so that a whole elapsed time is inside exactly when it is below it.
   */
  private fun timeoutMillis(value: Any?): Long? {
    val millis = when (value) {
      is String -> value.trim().takeIf(DECIMAL::matches)?.toDouble()
      is Number -> value.toDouble()
      else -> null
    } ?: return null
    if (millis.isNaN() || millis <= 0.0) return null
    return if (millis >= Long.MAX_VALUE.toDouble()) Long.MAX_VALUE else Math.ceil(millis).toLong()
  }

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
    fun choose(overlayGranted: Boolean) = if (overlayGranted) OVERLAY_WINDOW else NOTIFICATION
  }
}

package com.mirvane.host.core

/** Numbers from the links and intents the host is opened with. */
object TelUri {
  /**
   * The number of a "tel:" URI text (RFC 3966): the part before any ";" parameter,
   * percent-decoded, up to a dial string's pause or wait ("," or ";", e.g. before an extension),
   * with the visual separators and spaces removed; "+", digits, "*" and "#" are kept. Null for
   * another scheme or when no number is left.
   */
  fun number(uri: String?): String? {
    if (uri == null || !uri.regionMatches(0, "tel:", 0, 4, ignoreCase = true)) return null
    val decoded = percentDecode(uri.substring(4).removePrefix("//").substringBefore(';')) ?: return null
    val dialled = decoded.substringBefore(',').substringBefore(';')
    val number = dialled.filter { it in '0'..'9' || it == '+' || it == '*' || it == '#' }
    return number.ifEmpty { null }
  }

  private fun percentDecode(text: String): String? {
    val bytes = java.io.ByteArrayOutputStream()
    var i = 0
    while (i < text.length) {
      val c = text[i]
      if (c == '%') {
        if (i + 3 > text.length) return null
        val byte = text.substring(i + 1, i + 3).toIntOrNull(16) ?: return null
        bytes.write(byte)
        i += 3
      } else {
        bytes.write(c.toString().toByteArray(Charsets.UTF_8))
        i++
      }
    }
    return bytes.toString("UTF-8")
  }
}

/** A call of the app that an intent of the activity asks for. */
sealed class IntentRequest {
  /** "openDialer", with the number of the link or null for an empty dialer. */
  data class OpenDialer(val number: String?) : IntentRequest()

  /** "callTo" from caller identification's call-back action, carrying this app's [CallBackToken]. */
  data class CallTo(val number: String) : IntentRequest()

  companion object {
    const val ACTION_DIAL = "android.intent.action.DIAL"
    const val ACTION_VIEW = "android.intent.action.VIEW"
    const val ACTION_CALL_BACK = "com.mirvane.host.action.CALL_BACK"
    const val EXTRA_NUMBER = "com.mirvane.host.extra.NUMBER"

    /**
     * What an intent asks for, from its action, its data URI text, the call-back number and
     * token extras and the installation's own token ([ownToken], read only for a call back);
     * null when it asks for nothing of ours (e.g. the launcher's intent) or is a call back
     * without the token (another app's).
     */
    fun of(
      action: String?,
      data: String?,
      callBackNumber: String?,
      callBackToken: String?,
      ownToken: () -> String?,
    ): IntentRequest? = when (action) {
      ACTION_DIAL -> OpenDialer(TelUri.number(data))
      ACTION_VIEW -> if (data != null && data.startsWith("tel:", ignoreCase = true)) OpenDialer(TelUri.number(data)) else null
      ACTION_CALL_BACK -> callBackNumber?.takeIf { it.isNotBlank() && CallBackToken.matches(ownToken(), callBackToken) }
        ?.let { CallTo(it) }
      else -> null
    }
  }
}

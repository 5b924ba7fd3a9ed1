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

  /** "callTo" from caller identification's call-back action, with a fresh [CallBackTokens] token. */
  data class CallTo(val number: String) : IntentRequest()

  companion object {
    const val ACTION_DIAL = "android.intent.action.DIAL"
    const val ACTION_VIEW = "android.intent.action.VIEW"
    const val ACTION_CALL_BACK = "com.mirvane.host.action.CALL_BACK"
    const val EXTRA_NUMBER = "com.mirvane.host.extra.NUMBER"

    /**
     * The component that call-back intents are sent to: a non-exported activity-alias of the
     * main activity (declared by plugins/withMirvaneAndroid.js), which other apps cannot start.
     * The main activity itself is exported (the launcher starts it, it takes tel: links), so an
     * intent that reaches it under its own name may come from any app.
     */
    const val CALL_BACK_COMPONENT = "com.mirvane.host.CallBack"

    /**
     * What an intent asks for, from the component it was sent to, its action, its data URI text
     * and the call-back number and token extras. Under [CALL_BACK_COMPONENT] only the call back
     * counts, and only with a token that [takeToken] accepts (it is asked only for a call back
     * with a number, and takes the token); under any other component (the launcher) a tel: link
     * or dial request, never anything that places a call. Null when it asks for nothing of ours
     * (e.g. the launcher's own intent).
     */
    fun of(
      component: String?,
      action: String?,
      data: String?,
      callBackNumber: String?,
      callBackToken: String?,
      takeToken: (String?) -> Boolean,
    ): IntentRequest? {
      if (component == CALL_BACK_COMPONENT) {
        if (action != ACTION_CALL_BACK || callBackNumber.isNullOrBlank()) return null
        return if (takeToken(callBackToken)) CallTo(callBackNumber) else null
      }
      return when (action) {
        ACTION_DIAL -> OpenDialer(TelUri.number(data))
        ACTION_VIEW -> if (data != null && data.startsWith("tel:", ignoreCase = true)) OpenDialer(TelUri.number(data)) else null
        else -> null
      }
    }
  }
}

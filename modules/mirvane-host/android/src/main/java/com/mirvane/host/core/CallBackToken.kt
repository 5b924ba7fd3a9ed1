package com.mirvane.host.core

import java.security.MessageDigest
import java.security.SecureRandom

/**
 * The proof that a call-back intent comes from this app's own caller-identification window or
 * notification. The main activity is exported (the launcher starts it and it takes tel: links),
 * so any app can send it the call-back action, and "callTo" places the call at once, without the
 * agent confirming it. The window and the notification put the installation's token into the
 * intent, and only an intent that carries it is taken as a call back.
 */
object CallBackToken {
  const val EXTRA = "com.mirvane.host.extra.CALL_BACK_TOKEN"

  /** A new token: 32 hex digits from [random]. */
  fun create(random: SecureRandom = SecureRandom()): String {
    val bytes = ByteArray(16)
    random.nextBytes(bytes)
    return bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
  }

  /** Whether [given] is the installation's token [own]; never for a missing or empty one. */
  fun matches(own: String?, given: String?): Boolean {
    if (own.isNullOrEmpty() || given.isNullOrEmpty()) return false
    return MessageDigest.isEqual(own.toByteArray(Charsets.UTF_8), given.toByteArray(Charsets.UTF_8))
  }
}

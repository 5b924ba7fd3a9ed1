package com.mirvane.host.core

import java.security.MessageDigest
import java.security.SecureRandom

/**
 * The one-time tokens of call-back intents: the proof that a call-back intent comes from this
 * app's own caller-identification window or notification, and that it was not taken before.
 *
 * A call back places the call at once, without the agent confirming it. Its intents go to a
 * component that other apps cannot start (see [IntentRequest.CALL_BACK_COMPONENT]), and each
 * carries a new random token ([issue]) that [take] accepts once. The tokens issued and not yet
 * taken are kept in [store] (the app's private preferences), so that a token taken before the
 * process died is still refused after it: a task restored from the recent apps is started again
 * with the intent that started it. At most [MAX_ISSUED] are kept (the oldest goes first), each
 * for [LIFETIME_MILLIS].
 */
class CallBackTokens(
  private val store: Store,
  private val now: () -> Long = System::currentTimeMillis,
  private val random: SecureRandom = SecureRandom(),
) {
  /** Where the issued tokens are kept; [write] is done when it returns. */
  interface Store {
    fun read(): String?
    fun write(text: String)
  }

  private class Issued(val token: String, val at: Long)

  /** A new token, kept as issued before it is given out. */
  @Synchronized
  fun issue(): String {
    val token = newToken(random)
    val kept = (live() + Issued(token, now())).takeLast(MAX_ISSUED)
    store.write(format(kept))
    return token
  }

  /**
   * Whether [token] was issued here, within its lifetime, and not taken before; it is taken
   * (and that written) before this answers true.
   */
  @Synchronized
  fun take(token: String?): Boolean {
    val stored = store.read()
    val live = live(stored)
    val match = if (token != null && TOKEN.matches(token)) live.firstOrNull { same(it.token, token) } else null
    val kept = if (match == null) live else live - match
    val text = format(kept)
    if (text != (stored ?: "")) store.write(text)
    return match != null
  }

  private fun live(stored: String? = store.read()): List<Issued> {
    val time = now()
    return parse(stored).filter { Math.abs(time - it.at) <= LIFETIME_MILLIS }
  }

  companion object {
    const val EXTRA = "com.mirvane.host.extra.CALL_BACK_TOKEN"

    /** How many issued tokens are kept: one a caller identification shown, rarely several at once. */
    const val MAX_ISSUED = 16

    /** How long a token can be taken: the window and the notification close after a minute. */
    const val LIFETIME_MILLIS = 10 * 60_000L

    private val TOKEN = Regex("[0-9a-f]{32}")

    /** A new token: 128 random bits as 32 hex digits. */
    fun newToken(random: SecureRandom = SecureRandom()): String {
      val bytes = ByteArray(16)
      random.nextBytes(bytes)
      return bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
    }

    private fun same(a: String, b: String): Boolean =
      MessageDigest.isEqual(a.toByteArray(Charsets.UTF_8), b.toByteArray(Charsets.UTF_8))

    /** "token@millis" entries, comma-separated; a malformed entry is dropped. */
    private fun parse(text: String?): List<Issued> =
      (text ?: "").split(',').mapNotNull { entry ->
        val token = entry.substringBefore('@')
        val at = entry.substringAfter('@', "").toLongOrNull()
        if (at != null && TOKEN.matches(token)) Issued(token, at) else null
      }

    private fun format(issued: List<Issued>): String = issued.joinToString(",") { "${it.token}@${it.at}" }
  }
}

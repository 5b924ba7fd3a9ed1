package com.mirvane.host.core

object CallBackTokensTest : Suite("CallBackTokens") {
  /** The app's private preferences: one text, kept across "processes" (new CallBackTokens). */
  private class Preferences(var text: String? = null) : CallBackTokens.Store {
    var writes = 0

    override fun read(): String? = text

    override fun write(text: String) {
      this.text = text
      writes++
    }
  }

  private class Clock(var millis: Long = 1_766_000_000_000L) {
    val read: () -> Long = { millis }
  }

  init {
    test("a token is taken once, also after the process died and a new one reads the store") {
      val preferences = Preferences()
      val clock = Clock()
      val first = CallBackTokens(preferences, clock.read)
      val token = first.issue()
      val other = first.issue()
      expectEqual(true, Regex("[0-9a-f]{32}").matches(token), token)
      expectEqual(true, token != other, "a new token for each intent")

      // The process dies after the call back; the task is restored with the same intent.
      expectEqual(true, CallBackTokens(preferences, clock.read).take(token))
      val restored = CallBackTokens(preferences, clock.read)
      expectEqual(false, restored.take(token), "taken before the process died")
      expectEqual(true, restored.take(other), "the other intent's token is still good")
      expectEqual(false, restored.take(other))
    }

    test("tokens never issued, malformed or missing are refused and take nothing") {
      val preferences = Preferences()
      val tokens = CallBackTokens(preferences, Clock().read)
      val token = tokens.issue()
      for (given in listOf(null, "", token.uppercase(), token.dropLast(1), "${token}0", " $token", CallBackTokens.newToken())) {
        expectEqual(false, tokens.take(given), "$given")
      }
      expectEqual(true, tokens.take(token), "still there after the refusals")
    }

    test("a token lives ten minutes either way of the clock; expired ones leave the store") {
      val preferences = Preferences()
      val clock = Clock()
      val tokens = CallBackTokens(preferences, clock.read)
      val early = tokens.issue()
      clock.millis += CallBackTokens.LIFETIME_MILLIS
      val late = tokens.issue()
      expectEqual(true, tokens.take(early), "at the end of its lifetime")
      val expired = tokens.issue()
      clock.millis += CallBackTokens.LIFETIME_MILLIS + 1
      expectEqual(false, tokens.take(expired), "a millisecond too late")
      expectEqual(false, preferences.text!!.contains(late), "an expired token is dropped from the store")

      // A clock set back (by the network, by the user) leaves a fresh token usable.
      val fresh = tokens.issue()
      clock.millis -= 5 * 60_000L
      expectEqual(true, tokens.take(fresh))
    }

    test("at most 16 are kept, the oldest going first; a broken store reads as empty") {
      val preferences = Preferences()
      val tokens = CallBackTokens(preferences, Clock().read)
      val issued = (1..CallBackTokens.MAX_ISSUED + 1).map { tokens.issue() }
      expectEqual(CallBackTokens.MAX_ISSUED, preferences.text!!.split(',').size)
      expectEqual(false, tokens.take(issued.first()), "the oldest went")
      expectEqual(true, tokens.take(issued[1]))
      expectEqual(true, tokens.take(issued.last()))

      val broken = Preferences("garbage,${issued[2]}@x,@5,${issued[3]}@1766000000000,,")
      val reread = CallBackTokens(broken, Clock().read)
      expectEqual(false, reread.take(issued[2]), "an entry without a time is dropped")
      expectEqual(true, reread.take(issued[3]), "well-formed entries are kept")
      expectEqual("", broken.text)
    }

    test("a taken token is written before the answer; a refusal of nothing new writes nothing") {
      val preferences = Preferences()
      val tokens = CallBackTokens(preferences, Clock().read)
      val token = tokens.issue()
      val written = preferences.writes
      expectEqual(false, tokens.take(CallBackTokens.newToken()))
      expectEqual(written, preferences.writes, "nothing changed")
      val before = preferences.text
      expectEqual(true, tokens.take(token))
      expectEqual(written + 1, preferences.writes)
      expectEqual(false, preferences.text == before)
    }
  }
}

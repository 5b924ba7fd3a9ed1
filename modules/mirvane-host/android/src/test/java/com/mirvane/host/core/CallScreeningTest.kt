package com.mirvane.host.core

/** JSON texts of strings, as the app's store writes them (JSON.stringify: only `"`, `\` and U+0000 to U+001F escaped). */
private object StoredJsonTexts {
  fun of(text: String): String = buildString {
    append('"')
    for (c in text) {
      when {
        c == '"' || c == '\\' -> append('\\').append(c)
        c < ' ' -> append("\\u%04X".format(c.code))
        else -> append(c)
      }
    }
    append('"')
  }
}

object CallScreeningTest : Suite("CallScreening") {
  private const val DATE = 1766000000000L
  private const val MESSAGE = "Anna Petrova, Moscow"

  private fun stored(
    date: String? = "$DATE",
    timeout: String? = "\"60000\"",
    message: String? = "\"Anna Petrova, Moscow\"",
    callerId: String? = null,
  ) = mapOf(
    CallScreening.DATE_KEY to date,
    CallScreening.TIMEOUT_KEY to timeout,
    CallScreening.MESSAGE_KEY to message,
    CallScreening.CALLER_ID_ENABLED_KEY to callerId,
  )

  init {
    test("shows the message while within the timeout, in milliseconds") {
      val cases = listOf(
        0L to "Anna Petrova, Moscow",
        59_999L to "Anna Petrova, Moscow",
        60_000L to null,
        -1L to null,
        3_600_000L to null,
      )
      for ((elapsed, shown) in cases) {
        expectEqual(shown, CallScreening.messageToShow(stored(), DATE + elapsed), "after $elapsed ms")
      }
    }

    test("missing, malformed or switched-off entries show nothing") {
      val cases = mapOf(
        "no date" to stored(date = null),
        "no timeout" to stored(timeout = null),
        "no message" to stored(message = null),
        "date as text" to stored(date = "\"$DATE\""),
        "date with fraction" to stored(date = "$DATE.5"),
        "date not JSON" to stored(date = "yesterday"),
        "timeout not a number" to stored(timeout = "\"soon\""),
        "timeout zero" to stored(timeout = "\"0\""),
        "timeout negative" to stored(timeout = "\"-60000\""),
        "timeout not JSON" to stored(timeout = "60000 ms"),
        "message not a text" to stored(message = "42"),
        "message blank" to stored(message = "\"  \""),
        "caller ID off" to stored(callerId = "false"),
        "caller ID off, with spaces" to stored(callerId = " false\n"),
      )
      // Each row changes one entry of these, which show the message.
      expectEqual(MESSAGE, CallScreening.messageToShow(stored(), DATE + 1), "the entries the rows start from")
      for ((what, entries) in cases) expectEqual(null, CallScreening.messageToShow(entries, DATE + 1), what)
    }

    test("a timeout sent as a bare number or with spaces still counts; caller ID on when true") {
      expectEqual("Anna Petrova, Moscow", CallScreening.messageToShow(stored(timeout = "60000"), DATE + 10))
      expectEqual("Anna Petrova, Moscow", CallScreening.messageToShow(stored(timeout = "\" 60000 \""), DATE + 10))
      expectEqual("Anna Petrova, Moscow", CallScreening.messageToShow(stored(callerId = "true"), DATE + 10))
    }

    test("the window's edges for the timeout forms a push may send") {
      // Each row: the stored timeout, the last elapsed milliseconds that show the message.
      val cases = listOf(
        "\"6e4\"" to 59_999L,
        "\"60000.5\"" to 60_000L,
        "\"0.5\"" to 0L,
        "1" to 0L,
        "\"+1000\"" to 999L,
      )
      for ((timeout, last) in cases) {
        expectEqual(MESSAGE, CallScreening.messageToShow(stored(timeout = timeout), DATE + last), "$timeout after $last ms")
        expectEqual(null, CallScreening.messageToShow(stored(timeout = timeout), DATE + last + 1), "$timeout after ${last + 1} ms")
      }
    }

    test("a timeout text that is not a decimal number shows nothing") {
      for (timeout in listOf("\"Infinity\"", "\"NaN\"", "\"60000d\"", "\"60000f\"", "\"0x1p16\"", "\"\"", "\"6e4 ms\"", "\"-0\"")) {
        expectEqual(null, CallScreening.messageToShow(stored(timeout = timeout), DATE + 1), timeout)
      }
    }

    test("entries as the store reads them: absent keys left out, other entries corrupt or foreign") {
      val onlyScreening = stored().filterKeys { it != CallScreening.CALLER_ID_ENABLED_KEY }
      expectEqual(MESSAGE, CallScreening.messageToShow(onlyScreening, DATE + 1), "no caller ID entry")
      for (callerId in listOf("fals", "", "{")) {
        expectEqual(MESSAGE, CallScreening.messageToShow(stored(callerId = callerId), DATE + 1), "caller ID entry $callerId")
      }
      val withOthers = stored() + mapOf("access_token" to "{broken", "CALL_SCREENING_DATE_OLD" to "0")
      expectEqual(MESSAGE, CallScreening.messageToShow(withOthers, DATE + 1), "other keys beside them")
    }

    test("a timeout up to a day counts; a longer or non-finite one shows nothing") {
      val day = CallScreening.MAX_TIMEOUT_MILLIS
      expectEqual(MESSAGE, CallScreening.messageToShow(stored(timeout = "\"$day\""), DATE + day - 1), "a day, its last millisecond")
      expectEqual(null, CallScreening.messageToShow(stored(timeout = "\"$day\""), DATE + day), "a day, after it")
      for (timeout in listOf("\"${day + 1}\"", "\"86400000.5\"", "\"1e30\"", "\"1e400\"", "1e400", "\"-1e400\"", "${Long.MAX_VALUE}")) {
        expectEqual(null, CallScreening.messageToShow(stored(timeout = timeout), DATE + 1), timeout)
      }
    }

    test("the message without control and reordering characters, trimmed") {
      // Rows: the pushed text, what is shown.
      val cases = listOf(
        "Anna\u0000Petrova" to "Anna Petrova",
        "Anna\r\nPetrova,\tMoscow" to "Anna Petrova, Moscow",
        "\u0007Anna\u007F\u0085\u009F" to "Anna",
        "\u202Ewocsom\u202C Anna" to "wocsom Anna",
        "a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069j\u200Ek\u200Fl\u061Cm" to "abcdefghijklm",
        // Letters of other scripts, emoji and their joiners stay.
        "Анна, \u0645\u0631\u062D\u0628\u0627 \uD83D\uDC69\u200D\uD83D\uDCBB" to "Анна, \u0645\u0631\u062D\u0628\u0627 \uD83D\uDC69\u200D\uD83D\uDCBB",
      )
      for ((pushed, shown) in cases) {
        expectEqual(shown, CallScreening.messageToShow(stored(message = StoredJsonTexts.of(pushed)), DATE + 1), pushed)
      }
      for (nothing in listOf("\u0000\u0001", "\u202E\u2066\u200F", " \n\u061C ")) {
        expectEqual(null, CallScreening.messageToShow(stored(message = StoredJsonTexts.of(nothing)), DATE + 1), nothing)
      }
    }

    test("a long message is cut on a code point, ending in the cut mark") {
      val max = CallScreening.MAX_MESSAGE_CODE_POINTS
      val smile = "\uD83D\uDE00"
      // Rows: the pushed text, what is shown.
      val cases = listOf(
        "a".repeat(max) to "a".repeat(max),
        "a".repeat(max + 1) to "a".repeat(max - 1) + "\u2026",
        smile.repeat(max) to smile.repeat(max),
        smile.repeat(max + 50) to smile.repeat(max - 1) + "\u2026",
        // The pair that straddles the 199th and 200th UTF-16 unit is kept whole.
        "a".repeat(max - 2) + smile.repeat(3) to "a".repeat(max - 2) + smile + "\u2026",
        // A space before the cut goes with it.
        "a".repeat(max - 2) + " " + "b".repeat(10) to "a".repeat(max - 2) + "\u2026",
        // Counted after the characters that go.
        "\u202E".repeat(50) + "a".repeat(max) to "a".repeat(max),
      )
      for ((pushed, shown) in cases) {
        val message = CallScreening.messageToShow(stored(message = StoredJsonTexts.of(pushed)), DATE + 1)
        expectEqual(shown, message, "${pushed.length} units")
        expectEqual(true, message!!.codePointCount(0, message.length) <= max, "${pushed.length} units, at most $max code points")
      }
    }

    test("an overlay window only with the overlay permission, through a window context on Android 11+") {
      expectEqual(ScreeningPresentation.OVERLAY_WINDOW, ScreeningPresentation.choose(true))
      expectEqual(ScreeningPresentation.NOTIFICATION, ScreeningPresentation.choose(false))
      for ((sdk, windowContext) in listOf(24 to false, 29 to false, 30 to true, 35 to true)) {
        expectEqual(windowContext, ScreeningPresentation.usesWindowContext(sdk), "a window context on API $sdk")
      }
    }
  }
}

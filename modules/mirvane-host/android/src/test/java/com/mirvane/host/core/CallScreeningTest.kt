package com.mirvane.host.core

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

    test("a huge timeout does not overflow the window") {
      expectEqual("Anna Petrova, Moscow", CallScreening.messageToShow(stored(timeout = "\"1e30\""), Long.MAX_VALUE))
    }

    test("an overlay window only with the overlay permission") {
      expectEqual(ScreeningPresentation.OVERLAY_WINDOW, ScreeningPresentation.choose(true))
      expectEqual(ScreeningPresentation.NOTIFICATION, ScreeningPresentation.choose(false))
    }
  }
}

package com.mirvane.host.core

object TelUriTest : Suite("TelUri") {
  private val OWN = CallBackToken.create()

  init {
    test("the number of a tel: link") {
      val cases = mapOf(
        "tel:+79001234567" to "+79001234567",
        "TEL:+7 900 123-45-67" to "+79001234567",
        "Tel:8 900" to "8900",
        "tel:+7%20(900)%20123.45.67" to "+79001234567",
        "tel:%2B7900%31" to "+79001",
        "tel://89001234567" to "89001234567",
        "tel:+79001234567;ext=12" to "+79001234567",
        "tel:8900;phone-context=%zz" to "8900",
        "tel:+79001234567,,123" to "+79001234567",
        "tel:+79001234567%2C123" to "+79001234567",
        "tel:+79001234567%3B123" to "+79001234567",
        "tel: +7 900 " to "+7900",
        "tel:*100#" to "*100#",
        "tel:" to null,
        "TEL:" to null,
        "tel:;ext=12" to null,
        "tel:,123" to null,
        "tel:%20- ()" to null,
        "tel:%zz" to null,
        "tel:%2" to null,
        "mailto:a@b.c" to null,
        "+79001234567" to null,
        "telx:8900" to null,
        "te:8900" to null,
      )
      for ((uri, number) in cases) expectEqual(number, TelUri.number(uri), uri)
      expectEqual(null, TelUri.number(null))
    }

    test("which intents ask for the dialer") {
      val dial = IntentRequest.ACTION_DIAL
      val view = IntentRequest.ACTION_VIEW
      val cases = listOf(
        Triple(dial, "tel:+79001234567", null) to IntentRequest.OpenDialer("+79001234567"),
        Triple(dial, null, null) to IntentRequest.OpenDialer(null),
        Triple(view, "tel:8900", "+7900") to IntentRequest.OpenDialer("8900"),
        Triple(view, "TEL:8900", null) to IntentRequest.OpenDialer("8900"),
        Triple(view, "Tel:+7%20900", null) to IntentRequest.OpenDialer("+7900"),
        Triple(view, "TEL:", null) to IntentRequest.OpenDialer(null),
        Triple(dial, "TEL:8900", null) to IntentRequest.OpenDialer("8900"),
        Triple(dial, "tel:;ext=1", null) to IntentRequest.OpenDialer(null),
        Triple(view, "telegram:8900", null) to null,
        Triple(view, "https://example.com", null) to null,
        Triple(view, null, null) to null,
        Triple("android.intent.action.MAIN", null, null) to null,
        Triple(null, "tel:1", null) to null,
      )
      for ((intent, request) in cases) {
        val what = "$intent"
        expectEqual(request, IntentRequest.of(intent.first, intent.second, intent.third, null) { "own" }, what)
        // A dial request needs no token and gets no further with one.
        expectEqual(request, IntentRequest.of(intent.first, intent.second, intent.third, "own") { "own" }, "$what, token")
      }
    }

    test("a call back only with this installation's token, which only a call back reads") {
      val callBack = IntentRequest.ACTION_CALL_BACK
      // Rows: number, token in the intent, the installation's token, the request.
      val cases = listOf(
        listOf("+79001234567", OWN, OWN) to IntentRequest.CallTo("+79001234567"),
        listOf("+79001234567", null, OWN) to null,
        listOf("+79001234567", "", OWN) to null,
        listOf("+79001234567", OWN.dropLast(1), OWN) to null,
        listOf("+79001234567", OWN.uppercase(), OWN) to null,
        listOf("+79001234567", OWN, null) to null,
        listOf("+79001234567", "", "") to null,
        listOf(" ", OWN, OWN) to null,
        listOf(null, OWN, OWN) to null,
      )
      for ((row, request) in cases) {
        val (number, token, own) = row
        expectEqual(request, IntentRequest.of(callBack, null, number, token) { own }, "$row")
      }
      var read = 0
      IntentRequest.of(IntentRequest.ACTION_VIEW, "tel:1", null, null) { read++; OWN }
      IntentRequest.of(IntentRequest.ACTION_DIAL, null, null, null) { read++; OWN }
      expectEqual(0, read, "dial requests leave the token unread")
    }

    test("tokens: 32 hex digits, a new one each time") {
      val tokens = (1..20).map { CallBackToken.create() }
      for (token in tokens) expectEqual(true, Regex("[0-9a-f]{32}").matches(token), token)
      expectEqual(20, tokens.toSet().size)
      expectEqual(true, CallBackToken.matches(tokens[0], String(tokens[0].toCharArray())))
      expectEqual(false, CallBackToken.matches(tokens[0], tokens[1]))
    }
  }
}

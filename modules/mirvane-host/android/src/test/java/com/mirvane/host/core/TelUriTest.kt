package com.mirvane.host.core

object TelUriTest : Suite("TelUri") {
  private val OWN = CallBackTokens.newToken()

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

    test("which intents ask for the dialer: the launcher's, never a call back") {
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
        // Another app may send the main activity anything: a call back there places no call.
        Triple(IntentRequest.ACTION_CALL_BACK, null, "+79001234567") to null,
        Triple(IntentRequest.ACTION_CALL_BACK, "tel:+79001234567", "+79001234567") to null,
        Triple("android.intent.action.CALL", "tel:+79001234567", null) to null,
      )
      for (component in listOf(LAUNCHER, null, "com.mirvane.host.CallBackX")) {
        for ((intent, request) in cases) {
          val what = "$component $intent"
          var asked = 0
          val answer = IntentRequest.of(component, intent.first, intent.second, intent.third, OWN) { asked++; true }
          expectEqual(request, answer, what)
          expectEqual(0, asked, "$what: no token is taken outside the call-back alias")
        }
      }
    }

    test("through the call-back alias only a call back with a number and a token taken there") {
      val alias = IntentRequest.CALL_BACK_COMPONENT
      val callBack = IntentRequest.ACTION_CALL_BACK
      // Rows: action, number, whether the token is taken; the request, whether it was asked.
      val cases = listOf(
        listOf(callBack, "+79001234567", true) to (IntentRequest.CallTo("+79001234567") to true),
        listOf(callBack, "+79001234567", false) to (null to true),
        listOf(callBack, " ", true) to (null to false),
        listOf(callBack, null, true) to (null to false),
        listOf(IntentRequest.ACTION_DIAL, "+79001234567", true) to (null to false),
        listOf(IntentRequest.ACTION_VIEW, "+79001234567", true) to (null to false),
        listOf(null, "+79001234567", true) to (null to false),
      )
      for ((row, expected) in cases) {
        val (action, number, taken) = row
        val asked = ArrayList<String?>()
        val answer = IntentRequest.of(alias, action as String?, "tel:1", number as String?, OWN) {
          asked.add(it)
          taken as Boolean
        }
        expectEqual(expected.first, answer, "$row")
        expectEqual(if (expected.second) listOf<String?>(OWN) else listOf(), asked, "$row: the token asked for")
      }
    }
  }

  private const val LAUNCHER = "com.mirvane.leads.agent.MainActivity"
}

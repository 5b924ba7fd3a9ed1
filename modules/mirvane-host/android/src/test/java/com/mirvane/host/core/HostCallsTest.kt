package com.mirvane.host.core

object HostCallsTest : Suite("HostCalls") {
  init {
    test("calls made before JavaScript listens are kept and sent in order once it does") {
      val sent = ArrayList<HostCall>()
      val calls = HostCalls { sent.add(it) }
      calls.call(HostMethods.EVENTS, "openDialer", "+79001234567")
      calls.call(HostMethods.EVENTS, "callTo", "+79007654321")
      expectEqual(0, sent.size, "nothing sent before listening")
      calls.startListening()
      expectEqual(listOf("openDialer", "callTo"), sent.map { it.method })
      expectEqual(0, calls.waitingCount)
      calls.startListening()
      expectEqual(2, sent.size, "a second start sends nothing again")
    }

    test("while listening a call goes at once; after the listener goes it waits again") {
      val sent = ArrayList<HostCall>()
      val calls = HostCalls { sent.add(it) }
      calls.startListening()
      val first = calls.call(HostMethods.EVENTS, "openDialer", null)
      expectEqual(1, sent.size)
      calls.stopListening()
      calls.call(HostMethods.EVENTS, "openDialer", "1")
      expectEqual(1, sent.size, "kept while nobody listens")
      expectEqual(1, calls.waitingCount)
      expectEqual(first, calls.complete(first.callId), "the answer finds its call")
      expectEqual(null, calls.complete(first.callId), "answered once")
    }

    test("listening again sends what was kept meanwhile, once; each answer takes its own call") {
      val sent = ArrayList<HostCall>()
      val calls = HostCalls { sent.add(it) }
      calls.startListening()
      val first = calls.call(HostMethods.EVENTS, "openDialer", "1")
      calls.stopListening()
      val second = calls.call(HostMethods.EVENTS, "openDialer", "2")
      val third = calls.call(HostMethods.EVENTS, "callTo", "3")
      expectEqual(1, calls.inFlightCount, "a kept call is not in flight")
      expectEqual(null, calls.complete(second.callId), "a kept call cannot be answered before it is sent")
      calls.startListening()
      expectEqual(listOf(first, second, third), sent)
      expectEqual(0, calls.waitingCount)
      expectEqual(3, calls.inFlightCount)
      expectEqual(third, calls.complete(third.callId))
      expectEqual(first, calls.complete(first.callId))
      expectEqual(1, calls.inFlightCount, "the unanswered one stays")
      calls.stopListening()
      calls.startListening()
      expectEqual(3, sent.size, "nothing is sent twice")
      expectEqual(second, calls.complete(second.callId))
      expectEqual(0, calls.inFlightCount)
    }

    test("a call that waited over a minute for JavaScript to listen is dropped, not sent") {
      var clock = 0L
      val sent = ArrayList<HostCall>()
      val calls = HostCalls({ clock }) { sent.add(it) }
      calls.call(HostMethods.EVENTS, "callTo", "1")
      clock += 30_000
      calls.call(HostMethods.EVENTS, "openDialer", "2")
      clock += HostCalls.WAIT_LIMIT_MILLIS - 30_000
      calls.call(HostMethods.EVENTS, "openDialer", "3")
      expectEqual(3, calls.waitingCount, "the first waited exactly the limit")
      clock += 1
      calls.startListening()
      expectEqual(listOf("2", "3"), sent.map { it.argument }, "the first waited a millisecond too long")
      expectEqual(2, calls.inFlightCount, "a dropped call is never in flight")

      calls.stopListening()
      calls.call(HostMethods.EVENTS, "callTo", "4")
      clock += HostCalls.WAIT_LIMIT_MILLIS + 1
      calls.call(HostMethods.EVENTS, "openDialer", "5")
      expectEqual(1, calls.waitingCount, "an expired call goes when the next one comes")
      calls.startListening()
      expectEqual(listOf("2", "3", "5"), sent.map { it.argument })
      clock += 10 * HostCalls.WAIT_LIMIT_MILLIS
      calls.call(HostMethods.EVENTS, "callTo", "6")
      expectEqual("6", sent.last().argument, "while listening nothing waits, however late")
    }

    test("call ids are unique and the event carries the contract's keys") {
      val calls = HostCalls { }
      val ids = (1..50).map { calls.call(HostMethods.EVENTS, "callTo", "1").callId }
      expectEqual(50, ids.toSet().size)
      val body = HostCall("7", HostMethods.EVENTS, "callTo", "+7900").toEventBody()
      expectEqual(mapOf("callId" to "7", "channel" to "mirvane/events", "method" to "callTo", "argument" to "+7900"), body)
    }
  }
}

package com.mirvane.host.core

object PermissionFlowTest : Suite("PermissionFlow") {
  private const val LIMIT = 60_000L

  init {
    test("one request at a time: a request under way starts no second one, its end answers every waiter") {
      val flow = PermissionFlow<String>(LIMIT)
      expectEqual(false, flow.join("before"), "nothing under way to wait for")
      val first = flow.begin(0)!!
      expectEqual(true, flow.join("app"))
      expectEqual(null, flow.begin(10), "a second request while the first runs")
      expectEqual(true, flow.join("app again"))
      expectEqual(true, flow.enter(first, PermissionFlow.Stage.RUNTIME_DIALOG))
      expectEqual(null, flow.begin(20), "a request while the runtime dialog shows")
      expectEqual(listOf("app", "app again"), flow.end(first))
      expectEqual(emptyList<String>(), flow.end(first), "ended twice")
      expectEqual(true, flow.begin(30)!! > first, "the next request once the first has ended")
    }

    test("the stages a request goes through; an ended request shows no further dialog") {
      val flow = PermissionFlow<String>(LIMIT)
      val id = flow.begin(0)!!
      expectEqual(null, flow.at(PermissionFlow.Stage.RUNTIME_DIALOG), "reading the settings first")
      expectEqual(true, flow.enter(id, PermissionFlow.Stage.RUNTIME_DIALOG))
      expectEqual(id, flow.at(PermissionFlow.Stage.RUNTIME_DIALOG))
      expectEqual(null, flow.at(PermissionFlow.Stage.ROLE_DIALOG), "a role answer before the role was asked")
      expectEqual(true, flow.enter(id, PermissionFlow.Stage.ROLE_DIALOG))
      expectEqual(id, flow.at(PermissionFlow.Stage.ROLE_DIALOG))
      flow.end(id)
      expectEqual(null, flow.at(PermissionFlow.Stage.ROLE_DIALOG), "after the end")
      expectEqual(null, flow.at(PermissionFlow.Stage.IDLE), "idle is no request's stage")
      expectEqual(false, flow.enter(id, PermissionFlow.Stage.ROLE_DIALOG), "a dialog of an ended request")
    }

    test("a dialog that never answers: the request ends at its limit and the next one may start") {
      val flow = PermissionFlow<String>(LIMIT)
      val lost = flow.begin(1_000)!!
      flow.enter(lost, PermissionFlow.Stage.RUNTIME_DIALOG)
      flow.join("app")
      expectEqual(emptyList<String>(), flow.expire(1_000 + LIMIT - 1), "just before the limit")
      expectEqual(null, flow.begin(1_000 + LIMIT - 1), "a request just before the limit")
      expectEqual(listOf("app"), flow.expire(1_000 + LIMIT), "at the limit")
      val next = flow.begin(1_000 + LIMIT)!!
      // The lost dialog's late answer belongs to the ended request, not to the next one.
      expectEqual(emptyList<String>(), flow.end(lost), "the late answer")
      expectEqual(true, flow.enter(next, PermissionFlow.Stage.RUNTIME_DIALOG), "the next request goes on")
      expectEqual(false, flow.enter(lost, PermissionFlow.Stage.ROLE_DIALOG), "the ended one shows nothing more")
    }

    test("an overdue request that was not expired is given up by the next request, its waiters kept") {
      val flow = PermissionFlow<String>(LIMIT)
      val lost = flow.begin(0)!!
      flow.join("first")
      val next = flow.begin(LIMIT)!!
      expectEqual(true, next != lost, "a new request")
      flow.join("second")
      expectEqual(emptyList<String>(), flow.end(lost), "the given-up request")
      expectEqual(listOf("first", "second"), flow.end(next))
    }
  }
}

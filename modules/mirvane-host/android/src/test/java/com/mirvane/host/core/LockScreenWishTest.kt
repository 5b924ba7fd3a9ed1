package com.mirvane.host.core

object LockScreenWishTest : Suite("LockScreenWish") {
  init {
    test("what each moment of the interface's activity gets, by the wish") {
      // Rows: the wish (null: never said), the moment, what the activity is set to (null: nothing).
      val cases = listOf(
        Triple(null, ActivityMoment.CREATED, null),
        Triple(null, ActivityMoment.RESUMED, null),
        Triple(true, ActivityMoment.CREATED, true),
        Triple(true, ActivityMoment.RESUMED, true),
        Triple(true, ActivityMoment.DESTROYED, null),
        Triple(false, ActivityMoment.CREATED, null),
        Triple(false, ActivityMoment.RESUMED, false),
        Triple(false, ActivityMoment.DESTROYED, null),
      )
      for ((wanted, moment, change) in cases) {
        val wish = LockScreenWish()
        if (wanted != null) expectEqual(wanted, wish.set(wanted), "setting $wanted")
        expectEqual(change, wish.onActivity(moment), "wish $wanted, $moment")
      }
    }

    test("the wish outlives the activity: a call screen's wish reaches the next activity at its creation") {
      val wish = LockScreenWish()
      wish.set(true)
      expectEqual(null, wish.onActivity(ActivityMoment.DESTROYED), "the old activity goes")
      expectEqual(true, wish.onActivity(ActivityMoment.CREATED), "the one the full-screen notification starts")
      wish.set(false)
      expectEqual(null, wish.onActivity(ActivityMoment.CREATED), "after the call")
      expectEqual(false, wish.onActivity(ActivityMoment.RESUMED))
    }
  }
}

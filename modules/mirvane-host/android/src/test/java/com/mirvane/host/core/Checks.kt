package com.mirvane.host.core

/** A named group of test cases; the runner runs every case and counts the outcomes. */
abstract class Suite(val name: String) {
  val cases = ArrayList<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    cases.add(name to body)
  }
}

class CheckFailed(message: String) : AssertionError(message)

fun <T> expectEqual(expected: T, actual: T, what: String = "") {
  if (expected != actual) throw CheckFailed("$what expected <$expected> but was <$actual>")
}

inline fun <reified E : Throwable> expectThrows(what: String = "", body: () -> Unit): E {
  try {
    body()
  } catch (e: Throwable) {
    if (e is E) return e
    throw CheckFailed("$what expected ${E::class.java.simpleName} but got $e")
  }
  throw CheckFailed("$what expected ${E::class.java.simpleName} but nothing was thrown")
}

/** Runs the suites named by [args] (class names of `object`s extending [Suite]). */
fun main(args: Array<String>) {
  val suites = args.map { Class.forName(it).getField("INSTANCE").get(null) as Suite }
  var passed = 0
  var failed = 0
  for (suite in suites) {
    for ((name, body) in suite.cases) {
      try {
        body()
        passed++
      } catch (e: Throwable) {
        failed++
        println("FAIL ${suite.name}: $name\n  $e")
      }
    }
  }
  println("$passed passed, $failed failed")
  if (failed > 0 || passed == 0) System.exit(1)
}

package plimora.nativetests

import kotlin.system.exitProcess

/** A minimal test runner: no test framework to download, one closing line for the scripts to read. */
object Harness {
  var passed = 0
  var failed = 0
  private var group = ""

  fun group(name: String, body: () -> Unit) {
    group = name
    body()
    group = ""
  }

  fun test(name: String, body: () -> Unit) {
    try {
      body()
      passed++
      println("  ok   $group > $name")
    } catch (e: Throwable) {
      failed++
      println("  FAIL $group > $name: ${e.message ?: e}")
    }
  }
}

class AssertionFailed(message: String) : Exception(message)

fun assertEquals(expected: Any?, actual: Any?, what: String = "value") {
  if (expected != actual) throw AssertionFailed("$what: expected <$expected>, got <$actual>")
}

fun assertTrue(condition: Boolean, what: String) {
  if (!condition) throw AssertionFailed(what)
}

inline fun <reified E : Throwable> assertThrows(body: () -> Unit): E {
  try {
    body()
  } catch (e: Throwable) {
    if (e is E) return e
    throw AssertionFailed("expected ${E::class.simpleName}, got $e")
  }
  throw AssertionFailed("expected ${E::class.simpleName}, nothing was thrown")
}

fun main() {
  geofencingArgumentTests()
  geofencingStoreTests()
  geofencingCoreTests()
  geofencingDeliveryTests()
  geofencingBackgroundTests()
  shipbookTests()
  println("${Harness.passed} passed, ${Harness.failed} failed")
  exitProcess(if (Harness.failed == 0) 0 else 1)
}

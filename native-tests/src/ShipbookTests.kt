package plimora.nativetests

import com.velnor.plimora.remotelog.core.BridgeException
import com.velnor.plimora.remotelog.core.RemoteLog
import com.velnor.plimora.remotelog.core.ShipbookCore

const val APP_ID = "0123456789abcdef01234567"
const val APP_KEY = "0123456789abcdef0123456789abcdef"

class FakeShipbook : RemoteLog {
  val starts = mutableListOf<Pair<String, String>>()
  val lines = mutableListOf<Pair<String, String>>()
  var failStarts = 0

  override fun start(appId: String, appKey: String) {
    if (failStarts > 0) {
      failStarts--
      throw IllegalStateException("no application yet")
    }
    starts += appId to appKey
  }

  override fun log(tag: String, line: String) {
    lines += tag to line
  }
}

fun shipbookTests() = Harness.group("remote-log bridge") {
  Harness.test("start starts the library once per process however often it is called") {
    val sdk = FakeShipbook()
    val bridge = ShipbookCore(sdk)
    repeat(4) { assertEquals(null, bridge.onAppCall(ShipbookCore.START, listOf(APP_ID, APP_KEY))) }
    assertEquals(listOf(APP_ID to APP_KEY), sdk.starts)
  }

  Harness.test("each line is handed over with its tag, in order") {
    val sdk = FakeShipbook()
    val bridge = ShipbookCore(sdk)
    bridge.onAppCall(ShipbookCore.START, listOf(APP_ID, APP_KEY))
    listOf("first", "", "third: ünïcode").forEach { bridge.onAppCall(ShipbookCore.LOG, listOf("-", it)) }
    assertEquals(listOf("-" to "first", "-" to "", "-" to "third: ünïcode"), sdk.lines)
  }

  Harness.test("a start the library refused is tried again at the next call") {
    val sdk = FakeShipbook().apply { failStarts = 1 }
    val bridge = ShipbookCore(sdk)
    assertThrows<IllegalStateException> { bridge.onAppCall(ShipbookCore.START, listOf(APP_ID, APP_KEY)) }
    assertEquals(false, bridge.isStarted())
    bridge.onAppCall(ShipbookCore.START, listOf(APP_ID, APP_KEY))
    assertEquals(1, sdk.starts.size)
  }

  val refused: List<Pair<String, Any?>> = listOf(
    "an upper-case id" to listOf(APP_ID.uppercase(), APP_KEY),
    "a short key" to listOf(APP_ID, APP_KEY.drop(1)),
    "no list" to APP_KEY,
    "one text" to listOf(APP_ID),
    "a number for the key" to listOf(APP_ID, 12.0),
  )
  for ((what, args) in refused) {
    Harness.test("start refuses $what without naming the key, and starts nothing") {
      val sdk = FakeShipbook()
      val error = assertThrows<BridgeException> { ShipbookCore(sdk).onAppCall(ShipbookCore.START, args) }
      assertEquals(BridgeException.INVALID_ARGUMENTS, error.code)
      assertTrue(!error.message!!.contains(APP_KEY.drop(1)), "the key is in \"${error.message}\"")
      assertEquals(emptyList<Any>(), sdk.starts)
    }
  }

  Harness.test("log refuses arguments that are not two texts") {
    val sdk = FakeShipbook()
    assertThrows<BridgeException> { ShipbookCore(sdk).onAppCall(ShipbookCore.LOG, listOf("-")) }
    assertEquals(emptyList<Any>(), sdk.lines)
  }

  Harness.test("an unknown method is reported as not implemented") {
    val error = assertThrows<BridgeException> { ShipbookCore(FakeShipbook()).onAppCall("Shipbook.flush", null) }
    assertEquals(BridgeException.NOT_IMPLEMENTED, error.code)
  }
}

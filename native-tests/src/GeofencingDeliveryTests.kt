package plimora.nativetests

import com.velnor.plimora.geofencing.core.Protocol

fun geofencingDeliveryTests() = Harness.group("geofencing delivery") {
  Harness.test("with a ready context an event goes at once, with the registration's handle") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.walkIn()
    assertEquals(listOf(SentCall("1", Protocol.REGION_EVENT, regionEvent(Protocol.ENTER))), context.sent)
    assertEquals(emptyList<Long>(), phone.launcher.launches, "headless starts")
  }

  Harness.test("events go one at a time: the next one only after the answer to the former") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.walkIn()
    phone.walkOut()
    phone.walkIn()
    assertEquals(1, context.sent.size, "sent before any answer")
    phone.core.onAnswer("1", null)
    assertEquals(2, context.sent.size, "sent after one answer")
    context.answerAll(phone.core)
    assertEquals(listOf(1, 2, 1), context.codes())
    assertEquals(emptyList<Any>(), phone.core.snapshot().pending, "left waiting")
  }

  Harness.test("without a context the headless task is started and the events wait for the dispatcher, in order") {
    val phone = Phone()
    phone.setUp()
    phone.walkIn()
    phone.walkOut()
    assertEquals(listOf(DISPATCHER, DISPATCHER), phone.launcher.launches, "headless starts")
    val context = FakeContext()
    phone.core.attach(context)
    assertEquals(emptyList<Any>(), context.sent, "sent before initialized")
    phone.core.onDispatcherCall(Protocol.DISPATCHER_INITIALIZED, null)
    context.answerAll(phone.core)
    assertEquals(listOf(SentCall("1", Protocol.REGION_EVENT, regionEvent(1)), SentCall("2", Protocol.REGION_EVENT, regionEvent(2))), context.sent)
  }

  Harness.test("initialized said again while an event is out does not hand it over twice") {
    val phone = Phone()
    phone.setUp()
    phone.walkIn()
    phone.walkOut()
    val context = phone.readyContext()
    repeat(3) { phone.core.onDispatcherCall(Protocol.DISPATCHER_INITIALIZED, null) }
    context.answerAll(phone.core)
    assertEquals(listOf("1", "2"), context.sent.map { it.callId })
  }

  Harness.test("a repeated or stale answer neither skips nor repeats an event") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.walkIn()
    phone.walkOut()
    phone.core.onAnswer("1", null)
    phone.core.onAnswer("1", null)
    phone.core.onAnswer("17", null)
    assertEquals(listOf("1", "2"), context.sent.map { it.callId })
    assertEquals(listOf(2L), phone.core.snapshot().pending.map { it.seq }, "still waiting")
  }

  Harness.test("an event out when its context dies goes to the next context, once") {
    val phone = Phone()
    phone.setUp()
    val first = phone.readyContext()
    phone.walkIn()
    phone.core.detach(first)
    phone.core.onAnswer("1", null)
    val second = phone.readyContext()
    second.answerAll(phone.core)
    phone.walkOut()
    second.answerAll(phone.core)
    assertEquals(listOf("1"), first.sent.map { it.callId })
    assertEquals(listOf("1", "2"), second.sent.map { it.callId })
  }

  Harness.test("waiting events survive the process and are delivered in order by the next one") {
    val phone = Phone()
    phone.setUp()
    phone.launcher.succeeds = false
    phone.walkIn()
    phone.walkOut()
    val next = phone.restarted()
    val context = next.readyContext()
    context.answerAll(next.core)
    next.walkIn()
    context.answerAll(next.core)
    assertEquals(listOf("1", "2", "3"), context.sent.map { it.callId })
    assertEquals(listOf(1, 2, 1), context.codes())
  }

  Harness.test("an event answered in a process that then died is not delivered again") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.walkIn()
    phone.walkOut()
    phone.core.onAnswer("1", null)
    val after = phone.restarted().readyContext()
    assertEquals(listOf("2"), after.sent.map { it.callId })
  }

  Harness.test("a headless task that cannot start keeps the events") {
    val phone = Phone()
    phone.setUp()
    phone.launcher.succeeds = false
    phone.walkIn()
    assertEquals(1, phone.core.snapshot().pending.size, "waiting")
    assertTrue(phone.logs.any { it.contains("did not start") }, "logged: ${phone.logs}")
  }

  Harness.test("before initializeService nothing is started; the events wait and then wake the app") {
    val phone = Phone()
    phone.call(Protocol.REGISTER_GEOFENCE, CALLBACK.toDouble(), officeRegion())
    phone.walkIn()
    assertEquals(emptyList<Long>(), phone.launcher.launches, "before")
    phone.call(Protocol.INITIALIZE_SERVICE, DISPATCHER.toDouble())
    assertEquals(listOf(DISPATCHER), phone.launcher.launches, "after")
    assertEquals(1, phone.core.snapshot().pending.size, "waiting")
  }

  Harness.test("an event the app refuses is logged and the next one follows") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.walkIn()
    phone.walkOut()
    phone.core.onAnswer("1", "The callback handle names no entry point")
    context.answerAll(phone.core)
    assertEquals(listOf("1", "2"), context.sent.map { it.callId })
    assertTrue(phone.logs.single().contains("refused region event 1"), "logged: ${phone.logs}")
    assertEquals(emptyList<Any>(), phone.core.snapshot().pending, "left waiting")
  }

  Harness.test("a state report for a region no longer watched is dropped silently") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.call(Protocol.REMOVE_GEOFENCE, "VELNOR-VICENZA")
    phone.walkIn()
    assertEquals(emptyList<Any>(), context.sent)
  }

  Harness.test("initialized without a background channel is ignored") {
    val phone = Phone()
    phone.setUp()
    phone.walkIn()
    phone.core.onDispatcherCall(Protocol.DISPATCHER_INITIALIZED, null)
    val context = FakeContext()
    phone.core.attach(context)
    assertEquals(emptyList<Any>(), context.sent, "sent to a context that has not said initialized")
  }
}

package plimora.nativetests

import com.velnor.plimora.geofencing.core.ChannelException
import com.velnor.plimora.geofencing.core.Protocol

fun geofencingCoreTests() = Harness.group("geofencing calls") {
  Harness.test("no region registered lists no id") {
    assertEquals(emptyList<String>(), Phone().call(Protocol.GET_REGISTERED_IDS))
  }

  Harness.test("a registration is watched and listed; the same id again replaces it") {
    val phone = Phone()
    phone.setUp()
    phone.call(Protocol.REGISTER_GEOFENCE, 99.0, officeRegion(uuid = OFFICE_UUID.lowercase()))
    assertEquals(listOf("VELNOR-VICENZA"), phone.call(Protocol.GET_REGISTERED_IDS))
    assertEquals(listOf(CALLBACK, 99L), phone.scanner.started.map { it.callbackHandle }, "watched handles")
    assertEquals(99L, phone.core.snapshot().regions.single().callbackHandle, "handle kept")
    assertEquals(OFFICE_UUID, phone.core.snapshot().regions.single().proximityUuid, "UUID")
  }

  Harness.test("removing answers whether the region was watched, and stops watching it") {
    val phone = Phone()
    phone.setUp()
    assertEquals(false, phone.call(Protocol.REMOVE_GEOFENCE, "ALTRO"))
    assertEquals(true, phone.call(Protocol.REMOVE_GEOFENCE, "VELNOR-VICENZA"))
    assertEquals(false, phone.call(Protocol.REMOVE_GEOFENCE, "VELNOR-VICENZA"))
    assertEquals(listOf("VELNOR-VICENZA"), phone.scanner.stopped)
    assertEquals(emptyList<String>(), phone.call(Protocol.GET_REGISTERED_IDS))
  }

  Harness.test("registrations and the dispatcher handle survive the process and are watched again") {
    val phone = Phone()
    phone.setUp()
    phone.call(Protocol.REGISTER_GEOFENCE, 8.0, officeRegion(id = "MAGAZZINO"))
    val next = phone.restarted()
    assertEquals(listOf("VELNOR-VICENZA", "MAGAZZINO"), next.call(Protocol.GET_REGISTERED_IDS))
    assertEquals(DISPATCHER, next.core.snapshot().dispatcherHandle, "dispatcher handle")
    assertEquals(emptyList<Any>(), next.scanner.started, "watched before rearm")
    next.core.rearm()
    assertEquals(listOf("VELNOR-VICENZA" to CALLBACK, "MAGAZZINO" to 8L), next.scanner.started.map { it.identifier to it.callbackHandle })
  }

  Harness.test("an unknown method is reported as not implemented on the foreground channel") {
    val error = assertThrows<ChannelException> { Phone().call("GeofencingPlugin.stopEverything") }
    assertEquals(ChannelException.NOT_IMPLEMENTED, error.code)
    assertEquals("No implementation found for method GeofencingPlugin.stopEverything on channel plimora/geofencing", error.message)
  }

  Harness.test("a refused call changes nothing") {
    val phone = Phone()
    phone.setUp()
    assertThrows<ChannelException> { phone.call(Protocol.INITIALIZE_SERVICE, "handle") }
    assertThrows<ChannelException> { phone.call(Protocol.REGISTER_GEOFENCE, 1.0, officeRegion(id = "X", uuid = "nope")) }
    assertEquals(DISPATCHER, phone.core.snapshot().dispatcherHandle)
    assertEquals(listOf("VELNOR-VICENZA"), phone.call(Protocol.GET_REGISTERED_IDS))
  }

  Harness.test("determineGeofenceState answers at once and reports the state as an ordinary event") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.scanner.inside = true
    assertEquals(null, phone.call(Protocol.DETERMINE_STATE, "VELNOR-VICENZA"))
    assertEquals(listOf(SentCall("1", Protocol.REGION_EVENT, regionEvent(Protocol.ENTER))), context.sent)
  }

  Harness.test("each state request is reported, even when the state has not changed") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.scanner.inside = true
    repeat(3) {
      phone.call(Protocol.DETERMINE_STATE, "VELNOR-VICENZA")
      context.answerAll(phone.core)
    }
    assertEquals(listOf(1, 1, 1), context.codes())
  }

  Harness.test("the scanner repeating a state it reported is no new event") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.walkIn()
    context.answerAll(phone.core)
    phone.walkIn()
    phone.restarted().walkIn()
    phone.walkOut()
    context.answerAll(phone.core)
    assertEquals(listOf(1, 2), context.codes())
  }

  Harness.test("a state request for a region that is not watched asks the scanner nothing") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.call(Protocol.DETERMINE_STATE, "ALTRO")
    assertEquals(emptyList<Any>(), context.sent)
    assertEquals(emptyList<Any>(), phone.core.snapshot().pending)
  }
}

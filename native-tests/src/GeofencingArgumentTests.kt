package plimora.nativetests

import com.velnor.plimora.geofencing.core.Arguments
import com.velnor.plimora.geofencing.core.ChannelException
import com.velnor.plimora.geofencing.core.Protocol
import com.velnor.plimora.geofencing.core.WatchedRegion

const val OFFICE_UUID = "ACFD065E-C3C0-11E3-9BBE-1A514932AC01"

fun officeRegion(id: String = "VELNOR-VICENZA", uuid: String = OFFICE_UUID) =
  mapOf("identifier" to id, "proximityUUID" to uuid)

fun geofencingArgumentTests() = Harness.group("geofencing arguments") {
  val handles: List<Pair<Any?, Long?>> = listOf(
    42.0 to 42L,
    9_007_199_254_740_991.0 to 9_007_199_254_740_991L,
    -3.0 to -3L,
    7 to 7L,
    123L to 123L,
    1.5 to null,
    Double.NaN to null,
    Double.POSITIVE_INFINITY to null,
    9_007_199_254_740_992.0 to null,
    Long.MAX_VALUE to null,
    "42" to null,
    null to null,
  )
  for ((value, expected) in handles) {
    Harness.test("callback handle $value reads as $expected") {
      assertEquals(expected, Arguments.handleOf(value))
    }
  }

  Harness.test("a registration reads the handle and the region, the UUID in upper case") {
    val region = Arguments.registration(
      Protocol.REGISTER_GEOFENCE,
      listOf(17.0, officeRegion(uuid = OFFICE_UUID.lowercase())),
    )
    assertEquals(WatchedRegion("VELNOR-VICENZA", OFFICE_UUID, 17L), region)
  }

  val refused: List<Pair<String, Any?>> = listOf(
    "no list" to officeRegion(),
    "one element" to listOf(17.0),
    "three elements" to listOf(17.0, officeRegion(), 1.0),
    "a text handle" to listOf("17", officeRegion()),
    "a fractional handle" to listOf(17.5, officeRegion()),
    "a region that is no map" to listOf(17.0, "VELNOR-VICENZA"),
    "no identifier" to listOf(17.0, mapOf("proximityUUID" to OFFICE_UUID)),
    "an empty identifier" to listOf(17.0, officeRegion(id = "")),
    "no UUID" to listOf(17.0, mapOf("identifier" to "VELNOR-VICENZA")),
    "a UUID without dashes" to listOf(17.0, officeRegion(uuid = OFFICE_UUID.replace("-", ""))),
    "a UUID with a stray character" to listOf(17.0, officeRegion(uuid = OFFICE_UUID.dropLast(1) + "G")),
  )
  for ((what, args) in refused) {
    Harness.test("registerGeofence refuses $what") {
      val error = assertThrows<ChannelException> { Arguments.registration(Protocol.REGISTER_GEOFENCE, args) }
      assertEquals(ChannelException.INVALID_ARGUMENTS, error.code, "code")
      assertTrue(error.message!!.startsWith("Invalid arguments for GeofencingPlugin.registerGeofence"), error.message!!)
    }
  }

  Harness.test("a region id is a list of one text") {
    assertEquals("VELNOR-VICENZA", Arguments.regionId(Protocol.REMOVE_GEOFENCE, listOf("VELNOR-VICENZA")))
    for (bad in listOf(null, "VELNOR-VICENZA", listOf(1.0), listOf("a", "b"), emptyList<Any>())) {
      assertThrows<ChannelException> { Arguments.regionId(Protocol.REMOVE_GEOFENCE, bad) }
    }
  }

  Harness.test("event codes are those the app converts: enter 1, exit 2, dwell 4") {
    assertEquals(1, Protocol.ENTER)
    assertEquals(2, Protocol.EXIT)
    assertEquals(4, Protocol.DWELL)
    assertEquals(Protocol.ENTER, Protocol.codeForState(true))
    assertEquals(Protocol.EXIT, Protocol.codeForState(false))
  }

  Harness.test("the beacon layout is the iBeacon frame with the UUID as first identifier") {
    assertEquals("m:2-3=0215,i:4-19,i:20-21,i:22-23,p:24-24", Protocol.IBEACON_LAYOUT)
  }
}

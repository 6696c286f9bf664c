package plimora.nativetests

import com.velnor.plimora.geofencing.core.GeofencingState
import com.velnor.plimora.geofencing.core.MemoryTextStore
import com.velnor.plimora.geofencing.core.PendingEvent
import com.velnor.plimora.geofencing.core.TextStateStore
import com.velnor.plimora.geofencing.core.WatchedRegion

fun geofencingStoreTests() = Harness.group("geofencing store") {
  val full = GeofencingState(
    dispatcherHandle = 5_261_882_312_901_377L,
    regions = listOf(
      WatchedRegion("VELNOR-VICENZA", OFFICE_UUID, 3_000_000_000_123L, lastInside = true),
      WatchedRegion("12:ab:7", OFFICE_UUID, -4L, lastInside = false),
      WatchedRegion("Sede è \"nuova\"\n2", OFFICE_UUID, 9L, lastInside = null),
    ),
    pending = listOf(
      PendingEvent(7, 3_000_000_000_123L, listOf("VELNOR-VICENZA"), 1),
      PendingEvent(8, 9L, emptyList(), 2),
      PendingEvent(9, 9L, listOf("3:abc", "", "x"), 4),
    ),
    nextSeq = 10,
  )

  Harness.test("handles, regions and waiting events come back as stored, whatever the ids hold") {
    val text = MemoryTextStore()
    TextStateStore(text).save(full)
    assertEquals(full, TextStateStore(text).load())
  }

  Harness.test("nothing stored loads as no dispatcher, no region, no event") {
    assertEquals(GeofencingState(), TextStateStore(MemoryTextStore()).load())
  }

  val encoded = TextStateStore.encode(full)
  val damaged = listOf(
    "an empty text" to "",
    "another format" to "1:9" + encoded.drop(3),
    "a cut-off entry" to encoded.dropLast(5),
    "trailing text" to encoded + "1:x",
    "a length beyond the end" to "1:19:1",
    "a count that is no number" to encoded.replaceFirst("1:3", "1:x"),
  )
  for ((what, text) in damaged) {
    Harness.test("$what loads as an empty state and is reported") {
      val reports = mutableListOf<String>()
      val state = TextStateStore(MemoryTextStore(text)) { reports += it }.load()
      assertEquals(GeofencingState(), state)
      assertEquals(1, reports.size, "reports")
    }
  }
}

package plimora.nativetests

import com.velnor.plimora.geofencing.core.GeofencingCore
import com.velnor.plimora.geofencing.core.MemoryTextStore
import com.velnor.plimora.geofencing.core.PendingEvent
import com.velnor.plimora.geofencing.core.Protocol
import com.velnor.plimora.geofencing.core.ScanStrategy
import com.velnor.plimora.geofencing.core.TextStateStore
import com.velnor.plimora.geofencing.core.WorkingHours
import java.util.Calendar

private const val HOUR = 60 * 60 * 1000L
private const val MINUTE = 60 * 1000L

fun geofencingBackgroundTests() = Harness.group("geofencing in the background") {
  val strategies = listOf(
    Triple(29, false, ScanStrategy.FOREGROUND_SERVICE),
    Triple(30, false, ScanStrategy.FOREGROUND_SERVICE),
    Triple(31, false, ScanStrategy.SCAN_JOBS),
    Triple(34, true, ScanStrategy.FOREGROUND_SERVICE),
    Triple(36, false, ScanStrategy.SCAN_JOBS),
  )
  for ((sdk, ignored, expected) in strategies) {
    Harness.test("Android API $sdk, battery optimisation ${if (ignored) "off" else "on"}: scans with $expected") {
      val phone = Phone()
      phone.device.sdkInt = sdk
      phone.device.batteryOptimizationIgnored = ignored
      phone.setUp()
      assertEquals(listOf(expected), phone.scanner.strategies)
      assertEquals(expected.wire, phone.status()["strategy"], "reported strategy")
    }
  }

  Harness.test("a refused foreground start still scans: the region goes to the scan jobs at once") {
    val phone = Phone()
    phone.device.batteryOptimizationIgnored = true
    phone.scanner.refuseForeground = true
    phone.setUp()
    assertEquals(mapOf("VELNOR-VICENZA" to ScanStrategy.SCAN_JOBS), phone.scanner.watched)
    assertEquals("scanJobs", phone.status()["strategy"])
    assertEquals(true, phone.status()["foregroundServiceRefused"])
    assertTrue(phone.logs.any { it.contains("refused the foreground service") }, "logged: ${phone.logs}")
  }

  Harness.test("after a refusal the foreground service is tried again at the next allowed moment, and only then") {
    val phone = Phone()
    phone.device.batteryOptimizationIgnored = true
    phone.scanner.refuseForeground = true
    phone.setUp()
    phone.core.onScheduledCheck()
    assertEquals(0, phone.scanner.retries, "retries from a scheduled check")
    phone.call(Protocol.DETERMINE_STATE, "VELNOR-VICENZA")
    assertEquals(1, phone.scanner.retries, "retries when the app asks")
    assertEquals("scanJobs", phone.status()["strategy"], "still refused")
    phone.scanner.refuseForeground = false
    phone.call(Protocol.INITIALIZE_SERVICE, DISPATCHER.toDouble())
    assertEquals(mapOf("VELNOR-VICENZA" to ScanStrategy.FOREGROUND_SERVICE), phone.scanner.watched)
    assertEquals("foregroundService", phone.status()["strategy"])
    assertEquals(false, phone.status()["foregroundServiceRefused"])
  }

  Harness.test("battery optimisation switched off later moves the region to the foreground service") {
    val phone = Phone()
    phone.setUp()
    phone.device.batteryOptimizationIgnored = true
    phone.call(Protocol.DETERMINE_STATE, "VELNOR-VICENZA")
    assertEquals(listOf(ScanStrategy.SCAN_JOBS, ScanStrategy.FOREGROUND_SERVICE), phone.scanner.strategies)
    assertEquals(listOf("VELNOR-VICENZA"), phone.scanner.stopped, "stopped before the switch")
    assertEquals(mapOf("VELNOR-VICENZA" to ScanStrategy.FOREGROUND_SERVICE), phone.scanner.watched)
  }

  Harness.test("the battery dialog is opened only while optimisation is on") {
    val phone = Phone()
    assertEquals(true, phone.call(Protocol.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS))
    phone.device.batteryOptimizationIgnored = true
    assertEquals(false, phone.call(Protocol.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS))
    assertEquals(1, phone.device.dialogs)
  }

  data class Rearm(val what: String, val now: Long, val permissions: Boolean, val scans: Boolean, val blockedBy: String?, val nextCheck: Long)
  val rearms = listOf(
    Rearm("Tuesday 10:00", TUESDAY_10, true, true, null, rome(5, 18) + 1),
    Rearm("Tuesday 07:00", rome(5, 7), true, true, null, rome(5, 18) + 1),
    Rearm("Tuesday 18:00", rome(5, 18), true, true, null, rome(5, 18) + 1),
    Rearm("Tuesday 06:59", rome(5, 6, 59), true, false, "outsideWorkingHours", rome(5, 7)),
    Rearm("Tuesday 18:01", rome(5, 18, 1), true, false, "outsideWorkingHours", rome(6, 7)),
    Rearm("Friday 23:00", rome(8, 23), true, false, "outsideWorkingHours", rome(11, 7)),
    Rearm("Saturday 10:00", rome(9, 10), true, false, "outsideWorkingHours", rome(11, 7)),
    Rearm("Tuesday 10:00 without the permissions", TUESDAY_10, false, false, "permissions", rome(5, 18) + 1),
  )
  for (case in rearms) {
    Harness.test("a process starting ${case.what} ${if (case.scans) "scans" else "keeps the region but scans nothing"}") {
      val phone = Phone()
      phone.setUp()
      phone.device.now = case.now
      phone.device.permissions = case.permissions
      val next = phone.restarted()
      next.core.rearm()
      assertEquals(if (case.scans) listOf("VELNOR-VICENZA") else emptyList(), next.scanner.watched.keys.toList(), "scanned")
      assertEquals(listOf("VELNOR-VICENZA"), next.call(Protocol.GET_REGISTERED_IDS), "registered")
      assertEquals(case.blockedBy, next.status()["blockedBy"], "blocked by")
      assertEquals(case.nextCheck, next.scheduler.checks.last(), "next check")
    }
  }

  Harness.test("the checks at the end and the start of working hours stop and restart scanning") {
    val phone = Phone()
    phone.setUp()
    phone.device.now = rome(5, 18) + 1
    phone.core.onScheduledCheck()
    assertEquals(emptySet<String>(), phone.scanner.watched.keys, "scanned in the evening")
    phone.device.now = rome(6, 7)
    phone.core.onScheduledCheck()
    assertEquals(setOf("VELNOR-VICENZA"), phone.scanner.watched.keys, "scanned in the morning")
  }

  Harness.test("a permission given back restores scanning at the app's next start request") {
    val phone = Phone()
    phone.device.permissions = false
    phone.setUp()
    assertEquals(emptyList<Any>(), phone.scanner.started, "started without the permission")
    phone.device.permissions = true
    phone.call(Protocol.REMOVE_GEOFENCE, "VELNOR-VICENZA")
    phone.call(Protocol.REGISTER_GEOFENCE, CALLBACK.toDouble(), officeRegion())
    assertEquals(setOf("VELNOR-VICENZA"), phone.scanner.watched.keys)
    assertEquals(null, phone.status()["blockedBy"])
  }

  Harness.test("a scanner refusing for a permission is paused, then starts once it accepts") {
    val phone = Phone()
    phone.scanner.refusePermission = true
    phone.setUp()
    assertEquals("permissions", phone.status()["blockedBy"])
    assertEquals("idle", phone.status()["strategy"])
    phone.scanner.refusePermission = false
    phone.call(Protocol.DETERMINE_STATE, "VELNOR-VICENZA")
    assertEquals(setOf("VELNOR-VICENZA"), phone.scanner.watched.keys)
    assertEquals(null, phone.status()["blockedBy"])
  }

  Harness.test("registering reports no exit and wakes nobody; a real exit after an enter still goes out") {
    val phone = Phone()
    phone.setUp()
    assertEquals(emptyList<Any>(), phone.core.snapshot().pending, "queued at registration")
    assertEquals(emptyList<Long>(), phone.launcher.launches, "headless starts at registration")
    val context = phone.readyContext()
    phone.walkIn()
    phone.walkOut()
    context.answerAll(phone.core)
    assertEquals(listOf(Protocol.ENTER, Protocol.EXIT), context.codes())
  }

  Harness.test("an event carries the time it was detected, not the time it is handed over") {
    val phone = Phone()
    phone.setUp()
    phone.launcher.succeeds = false
    phone.walkIn()
    phone.device.now = TUESDAY_10 + 40 * MINUTE
    val context = phone.readyContext()
    assertEquals(listOf(regionEvent(Protocol.ENTER, at = TUESDAY_10)), context.sent.map { it.arguments })
  }

  data class Late(val what: String, val detected: Long, val delivered: Long, val handed: Boolean)
  val lates = listOf(
    Late("Monday 17:00, delivered Tuesday 09:00", rome(4, 17), rome(5, 9), false),
    Late("Tuesday 00:30, delivered Tuesday 13:31", rome(5, 0, 30), rome(5, 13, 31), false),
    Late("Tuesday 10:00, delivered at 09:58 by a clock set back", TUESDAY_10, TUESDAY_10 - 2 * MINUTE, false),
    Late("Tuesday 10:00, delivered at 17:59", TUESDAY_10, rome(5, 17, 59), true),
    Late("Tuesday 10:00, delivered a few seconds earlier by the scanner's clock", TUESDAY_10, TUESDAY_10 - 20_000, true),
  )
  for (case in lates) {
    Harness.test("an event detected ${case.what} is ${if (case.handed) "handed over" else "dropped, never handed over"}") {
      val phone = Phone(device = FakeDevice(case.detected))
      phone.setUp()
      phone.launcher.succeeds = false
      phone.walkIn()
      phone.device.now = case.delivered
      val next = phone.restarted()
      val context = next.readyContext()
      assertEquals(if (case.handed) listOf(Protocol.ENTER) else emptyList(), context.codes(), "handed over")
      assertEquals(if (case.handed) 1 else 0, next.core.onDispatcherCall(Protocol.PENDING_EVENTS, null), "still queued")
      if (!case.handed) assertTrue(next.logs.any { it.startsWith("Dropped region event 1") }, "logged: ${next.logs}")
    }
  }

  Harness.test("the queue count covers the event being written and those behind it, down to none") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.walkIn()
    phone.walkOut()
    assertEquals(2, phone.core.onDispatcherCall(Protocol.PENDING_EVENTS, null), "while the first is written")
    phone.core.onAnswer("1", null)
    assertEquals(1, phone.core.onDispatcherCall(Protocol.PENDING_EVENTS, null), "while the second is written")
    context.answerAll(phone.core)
    assertEquals(0, phone.core.onDispatcherCall(Protocol.PENDING_EVENTS, null), "after the last answer")
  }

  Harness.test("an event stays queued until the app answers, however long its write takes") {
    val phone = Phone()
    phone.setUp()
    val context = phone.readyContext()
    phone.walkIn()
    phone.device.now = TUESDAY_10 + 50 * 1000
    phone.core.detach(context)
    val again = phone.readyContext()
    again.answerAll(phone.core)
    assertEquals(listOf(regionEvent(Protocol.ENTER)), again.sent.map { it.arguments }, "delivered again with its first time")
    assertEquals(emptyList<PendingEvent>(), phone.core.snapshot().pending)
  }

  Harness.test("a refused headless service schedules the delivery job; with neither the events wait") {
    val phone = Phone()
    phone.setUp()
    phone.launcher.serviceStarts = false
    phone.walkIn()
    assertEquals(listOf(DISPATCHER), phone.launcher.jobs, "jobs")
    phone.launcher.jobSchedules = false
    phone.walkOut()
    assertEquals(2, phone.core.snapshot().pending.size, "waiting")
    assertTrue(phone.logs.any { it.contains("did not start; 2 region event(s) wait") }, "logged: ${phone.logs}")
  }

  Harness.test("a state stored by the first build keeps its registrations; its events, without a time, are dropped") {
    fun field(value: String) = "${value.length}:$value"
    val v1 = listOf("1", "", "5", "1", "VELNOR-VICENZA", OFFICE_UUID, "7", "in", "1", "4", "7", "1", "1", "VELNOR-VICENZA")
      .joinToString("") { field(it) }
    val phone = Phone(MemoryTextStore(v1))
    assertEquals(listOf("VELNOR-VICENZA"), phone.call(Protocol.GET_REGISTERED_IDS))
    assertEquals(listOf(PendingEvent(4, 7, listOf("VELNOR-VICENZA"), 1, null)), phone.core.snapshot().pending)
    val context = phone.readyContext()
    assertEquals(emptyList<Any>(), context.sent, "handed over")
    assertEquals(0, phone.core.onDispatcherCall(Protocol.PENDING_EVENTS, null))
  }

  Harness.test("the check after a Friday evening falls on Monday 07:00 across a daylight-saving change") {
    val friday = rome(26, 18, 1, month = Calendar.MARCH)
    assertEquals(rome(29, 7, month = Calendar.MARCH), WorkingHours.nextChange(friday, ROME))
    assertEquals(false, WorkingHours.contains(friday, ROME))
    assertEquals(true, WorkingHours.contains(rome(29, 7, month = Calendar.MARCH), ROME))
  }

  Harness.test("the stored queue keeps each event's detection time") {
    val text = MemoryTextStore()
    val state = TextStateStore(text).load().copy(pending = listOf(PendingEvent(1, CALLBACK, listOf("VELNOR-VICENZA"), 1, TUESDAY_10)))
    TextStateStore(text).save(state)
    assertEquals(TUESDAY_10, TextStateStore(text).load().pending.single().detectedAt)
    assertEquals(null, GeofencingCore.staleness(state.pending.single(), TUESDAY_10 + HOUR, ROME))
  }
}

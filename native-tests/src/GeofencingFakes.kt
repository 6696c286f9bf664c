package plimora.nativetests

import com.velnor.plimora.geofencing.core.CheckScheduler
import com.velnor.plimora.geofencing.core.Device
import com.velnor.plimora.geofencing.core.DispatcherConnection
import com.velnor.plimora.geofencing.core.DispatcherLauncher
import com.velnor.plimora.geofencing.core.GeofencingCore
import com.velnor.plimora.geofencing.core.MemoryTextStore
import com.velnor.plimora.geofencing.core.Protocol
import com.velnor.plimora.geofencing.core.RegionMonitor
import com.velnor.plimora.geofencing.core.ScanStrategy
import com.velnor.plimora.geofencing.core.StartOutcome
import com.velnor.plimora.geofencing.core.TextStateStore
import com.velnor.plimora.geofencing.core.WatchedRegion
import java.util.Calendar
import java.util.TimeZone

const val DISPATCHER = 5_261_882_312_901_377L
const val CALLBACK = 3_000_000_000_123L

val ROME: TimeZone = TimeZone.getTimeZone("Europe/Rome")

/** Local time in Rome; January 2027 starts on a Friday, so the 5th is a Tuesday. */
fun rome(day: Int, hour: Int, minute: Int = 0, month: Int = Calendar.JANUARY, year: Int = 2027): Long =
  Calendar.getInstance(ROME).apply {
    clear()
    set(year, month, day, hour, minute)
  }.timeInMillis

val TUESDAY_10 = rome(5, 10)

/**
 * A scanner that behaves as AltBeacon does where it matters: a start reports "outside" for a region it has not
 * seen; when Android refuses the foreground service, the library falls back to scan jobs and keeps the first
 * region aside, and takes it at the next start.
 */
class FakeScanner : RegionMonitor {
  lateinit var core: GeofencingCore
  val started = mutableListOf<WatchedRegion>()
  val strategies = mutableListOf<ScanStrategy>()
  val stopped = mutableListOf<String>()

  /** What really scans, and how. */
  val watched = mutableMapOf<String, ScanStrategy>()
  var inside = false
  var refuseForeground = false
  var refusePermission = false
  var retries = 0
  private var fellBack = false

  override fun start(region: WatchedRegion, strategy: ScanStrategy): StartOutcome {
    started += region
    strategies += strategy
    if (refusePermission) return StartOutcome.PERMISSION_REFUSED
    if (strategy == ScanStrategy.FOREGROUND_SERVICE && refuseForeground && !fellBack) {
      fellBack = true
      return StartOutcome.PARKED_AFTER_REFUSAL
    }
    watched[region.identifier] = if (fellBack) ScanStrategy.SCAN_JOBS else strategy
    core.onRegionState(region.identifier, false)
    return StartOutcome.WATCHED
  }

  override fun stop(identifier: String) {
    stopped += identifier
    watched.remove(identifier)
    // The last stop unbinds, and the next bind tries the foreground service again.
    if (watched.isEmpty()) fellBack = false
  }

  override fun requestState(identifier: String): Boolean {
    if (identifier !in watched) return false
    core.onRegionState(identifier, inside)
    return true
  }

  override fun retryForegroundService(): Boolean {
    retries++
    if (!fellBack) return true
    if (refuseForeground) return false
    fellBack = false
    watched.replaceAll { _, _ -> ScanStrategy.FOREGROUND_SERVICE }
    return true
  }
}

class FakeDevice(var now: Long = TUESDAY_10) : Device {
  override var sdkInt = 34
  var permissions = true
  var batteryOptimizationIgnored = false
  var dialogs = 0

  override fun now(): Long = now

  override fun timeZone(): TimeZone = ROME

  override fun scanPermissionsHeld(): Boolean = permissions

  override fun batteryOptimizationIgnored(): Boolean = batteryOptimizationIgnored

  override fun requestIgnoreBatteryOptimizations(): Boolean {
    if (batteryOptimizationIgnored) return false
    dialogs++
    return true
  }
}

class FakeScheduler : CheckScheduler {
  val checks = mutableListOf<Long?>()

  override fun checkAt(atMillis: Long?) {
    checks += atMillis
  }
}

data class SentCall(val callId: String, val method: String, val arguments: List<Any?>)

/** The background channel of one JavaScript context. */
class FakeContext : DispatcherConnection {
  val sent = mutableListOf<SentCall>()

  override fun send(callId: String, method: String, arguments: List<Any?>) {
    sent += SentCall(callId, method, arguments)
  }
}

class FakeLauncher(var serviceStarts: Boolean = true, var jobSchedules: Boolean = true) : DispatcherLauncher {
  val launches = mutableListOf<Long>()
  val jobs = mutableListOf<Long>()

  /** Neither the service nor the job. */
  var succeeds: Boolean
    get() = serviceStarts
    set(value) {
      serviceStarts = value
      jobSchedules = value
    }

  override fun startService(dispatcherHandle: Long): Boolean {
    launches += dispatcherHandle
    return serviceStarts
  }

  override fun scheduleJob(dispatcherHandle: Long): Boolean {
    jobs += dispatcherHandle
    return jobSchedules
  }
}

/** One process of the component over a store and a phone that outlive it. */
class Phone(val text: MemoryTextStore = MemoryTextStore(), val device: FakeDevice = FakeDevice()) {
  val scanner = FakeScanner()
  val launcher = FakeLauncher()
  val scheduler = FakeScheduler()
  val logs = mutableListOf<String>()
  val core = GeofencingCore(TextStateStore(text), scanner, launcher, device, scheduler) { logs += it }
    .also { scanner.core = it }

  /** A process that starts after this one died: same stored state and phone, nothing else. */
  fun restarted() = Phone(text, device)

  fun call(method: String, vararg args: Any?): Any? = core.onAppCall(method, args.toList())

  fun setUp() {
    call(Protocol.INITIALIZE_SERVICE, DISPATCHER.toDouble())
    call(Protocol.REGISTER_GEOFENCE, CALLBACK.toDouble(), officeRegion())
  }

  /** A context that has run the background dispatcher. */
  fun readyContext(): FakeContext = FakeContext().also {
    core.attach(it)
    core.onDispatcherCall(Protocol.DISPATCHER_INITIALIZED, null)
  }

  fun walkIn(id: String = "VELNOR-VICENZA") = core.onRegionState(id, true)

  fun walkOut(id: String = "VELNOR-VICENZA") = core.onRegionState(id, false)

  @Suppress("UNCHECKED_CAST")
  fun status(): Map<String, Any?> = call(Protocol.GET_SCAN_STATUS) as Map<String, Any?>
}

fun regionEvent(code: Int, id: String = "VELNOR-VICENZA", handle: Long = CALLBACK, at: Long = TUESDAY_10) =
  listOf(handle, listOf(id), code, at)

/** The codes a context received, in order. */
fun FakeContext.codes(): List<Any?> = sent.map { it.arguments[2] }

fun FakeContext.answerAll(core: GeofencingCore) {
  var answered = 0
  while (answered < sent.size) core.onAnswer(sent[answered++].callId, null)
}

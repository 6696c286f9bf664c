package com.velnor.plimora.geofencing.core

import java.util.TimeZone

/** How the scanner runs: a foreground service that scans every few seconds, or the library's scheduled jobs. */
enum class ScanStrategy(val wire: String) {
  FOREGROUND_SERVICE("foregroundService"),
  SCAN_JOBS("scanJobs"),
}

/** What became of a start. */
enum class StartOutcome {
  /** Watched, by the foreground service (or its binding under way) or by scan jobs. */
  WATCHED,

  /** Android refused the foreground service: the library scans with jobs but has not taken the region yet. */
  PARKED_AFTER_REFUSAL,

  /** Refused for a missing permission; the scanner was left ready for a later start. */
  PERMISSION_REFUSED,
}

/** Why a registered region is not scanned now. */
enum class Blocked(val wire: String) {
  PERMISSIONS("permissions"),
  OUTSIDE_WORKING_HOURS("outsideWorkingHours"),
}

/** The beacon scanner: on the phone, AltBeacon's BeaconManager. Called on the arming thread only. */
interface RegionMonitor {
  /** Starts watching [region] with [strategy]; a region with the same identifier is replaced. */
  fun start(region: WatchedRegion, strategy: ScanStrategy): StartOutcome

  fun stop(identifier: String)

  /** Asks for the current state, answered through [GeofencingCore.onRegionState]; false when it cannot be asked. */
  fun requestState(identifier: String): Boolean

  /** After a refused foreground start: tries the foreground service again; true when it runs now. */
  fun retryForegroundService(): Boolean
}

/** What the component needs to know about the phone. */
interface Device {
  fun now(): Long

  fun timeZone(): TimeZone

  val sdkInt: Int

  /** Location (with background location where Android has it) and, on Android 12+, Bluetooth scanning. */
  fun scanPermissionsHeld(): Boolean

  fun batteryOptimizationIgnored(): Boolean

  /** Opens Android's dialog; false when there is nothing to ask. */
  fun requestIgnoreBatteryOptimizations(): Boolean
}

/** Wakes the component at [atMillis] through [GeofencingCore.onScheduledCheck]; null cancels. Kept across reboots. */
fun interface CheckScheduler {
  fun checkAt(atMillis: Long?)
}

/** The background channel of a running JavaScript context; answers come back through [GeofencingCore.onAnswer]. */
fun interface DispatcherConnection {
  fun send(callId: String, method: String, arguments: List<Any?>)
}

/** Starts the app's headless task, which runs the background dispatcher. */
interface DispatcherLauncher {
  /** The headless task service; false when Android refused to start it. */
  fun startService(dispatcherHandle: Long): Boolean

  /** A job that runs the same task, for when a service may not start; false when it could not be scheduled. */
  fun scheduleJob(dispatcherHandle: Long): Boolean
}

/**
 * The region-monitoring component without Android: the app's calls, the registrations and handles, when and how
 * the scanner runs, and the delivery of region events to the background dispatcher.
 *
 * Scanning: a registered region is scanned only inside working hours and with the permissions held; the strategy
 * is the foreground service where Android lets it start from the background (before Android 12, or with battery
 * optimisation off), else scan jobs. The scanner is only touched from [arming], one piece of work at a time.
 *
 * Delivery: an event is queued (and stored) with its detection time as soon as the scanner reports it. While a
 * JavaScript context has said "GeofencingService.initialized", the queue is handed over one event at a time, in
 * order; an event leaves the queue only when the dispatcher has answered it, so a process that dies in between
 * delivers it again at its next start. An event from another day, or too old to be a valid presence, is dropped
 * instead of handed over. Without a ready context the headless task is started and the events wait for it.
 */
class GeofencingCore(
  private val store: StateStore,
  private val monitor: RegionMonitor,
  private val launcher: DispatcherLauncher,
  private val device: Device,
  private val scheduler: CheckScheduler,
  private val arming: (() -> Unit) -> Unit = { it() },
  private val log: (String) -> Unit = {},
) {
  private var state: GeofencingState = store.load()
  private var connection: DispatcherConnection? = null
  private var ready = false
  private var inFlight: PendingEvent? = null
  private val stateRequests = mutableSetOf<String>()

  // What the scanner runs; changed on the arming thread, read under this object's lock.
  private var armed: Map<String, WatchedRegion> = emptyMap()
  private var armedStrategy: ScanStrategy? = null
  private var blocked: Blocked? = null
  private var foregroundRefused = false

  @Synchronized fun snapshot(): GeofencingState = state

  /** At process start, after a reboot or an app update: scans the stored regions again where the rules allow. */
  fun rearm(allowedMoment: Boolean = false) = arm(allowedMoment)

  /** The scheduled wake-up at the start or end of working hours. */
  fun onScheduledCheck() = arm(allowedMoment = false)

  /** A call on the foreground channel; throws [ChannelException] for a refused call. */
  fun onAppCall(method: String, args: Any?): Any? {
    // Android's dialog is opened outside the lock.
    if (method == Protocol.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS) return device.requestIgnoreBatteryOptimizations()
    var followUp: (() -> Unit)? = null
    val result: Any? = synchronized(this) {
      when (method) {
        Protocol.INITIALIZE_SERVICE -> {
          val handle = Arguments.dispatcherHandle(method, args)
          update(state.copy(dispatcherHandle = handle))
          if (!ready && state.pending.isNotEmpty()) launch()
          followUp = { arm(allowedMoment = true) }
          null
        }
        Protocol.REGISTER_GEOFENCE -> {
          val region = Arguments.registration(method, args)
          // One region per id: registering an id again replaces it, and its state starts afresh.
          val known = state.regions.any { it.identifier == region.identifier }
          val regions =
            if (known) state.regions.map { if (it.identifier == region.identifier) region else it } else state.regions + region
          update(state.copy(regions = regions))
          followUp = { arm(allowedMoment = true) }
          null
        }
        Protocol.REMOVE_GEOFENCE -> {
          val id = Arguments.regionId(method, args)
          val kept = state.regions.filter { it.identifier != id }
          val removed = kept.size != state.regions.size
          if (removed) {
            update(state.copy(regions = kept))
            stateRequests.remove(id)
            followUp = { arm(allowedMoment = false) }
          }
          removed
        }
        Protocol.GET_REGISTERED_IDS -> state.regions.map { it.identifier }
        Protocol.DETERMINE_STATE -> {
          val id = Arguments.regionId(method, args)
          followUp = {
            arm(allowedMoment = true)
            requestStateWhenArmed(id)
          }
          null
        }
        Protocol.GET_SCAN_STATUS -> scanStatus()
        else -> throw ChannelException.notImplemented(FOREGROUND_CHANNEL, method)
      }
    }
    // The scanner is reached outside the lock: it reports back into it.
    followUp?.invoke()
    return result
  }

  /** A call on the background channel. */
  @Synchronized
  fun onDispatcherCall(method: String, @Suppress("UNUSED_PARAMETER") args: Any?): Any? =
    when (method) {
      Protocol.DISPATCHER_INITIALIZED -> {
        if (connection == null) {
          log("GeofencingService.initialized without a background channel; ignored")
        } else {
          // Said again by the same context (every headless start does): an event already handed over stays handed over.
          ready = true
          pump()
        }
        null
      }
      Protocol.PENDING_EVENTS -> {
        if (inFlight == null) dropStale()
        state.pending.size
      }
      else -> throw ChannelException.notImplemented(BACKGROUND_CHANNEL, method)
    }

  /** A JavaScript context with the background channel exists; it is not ready before it says so. */
  @Synchronized
  fun attach(connection: DispatcherConnection) {
    this.connection = connection
    ready = false
    inFlight = null
  }

  /** The context is gone: an unanswered event goes out again to the next one. */
  @Synchronized
  fun detach(connection: DispatcherConnection) {
    if (this.connection !== connection) return
    this.connection = null
    ready = false
    inFlight = null
  }

  /** The scanner's verdict on a region: inside or outside. */
  @Synchronized
  fun onRegionState(identifier: String, inside: Boolean) {
    val region = state.regions.firstOrNull { it.identifier == identifier } ?: return
    val requested = stateRequests.remove(identifier)
    // The scanner repeats a state it already reported (at a restart, say), and says outside for a region it has
    // not seen yet (at every start): only a request asks for either.
    val news = region.lastInside != inside && !(region.lastInside == null && !inside)
    val regions = state.regions.map { if (it.identifier == identifier) it.copy(lastInside = inside) else it }
    if (!requested && !news) {
      if (region.lastInside != inside) update(state.copy(regions = regions))
      return
    }
    val event = PendingEvent(state.nextSeq, region.callbackHandle, listOf(identifier), Protocol.codeForState(inside), device.now())
    update(state.copy(regions = regions, pending = state.pending + event, nextSeq = state.nextSeq + 1))
    if (ready && connection != null) pump() else launch()
  }

  /** The dispatcher's answer to call [callId]: [error] is null when it took the event. */
  @Synchronized
  fun onAnswer(callId: String, error: String?) {
    val current = inFlight
    // An answer to nothing handed over (a repeat, or from a context that is gone) changes nothing.
    if (current == null || current.callId != callId) return
    inFlight = null
    update(state.copy(pending = state.pending.filter { it.seq != current.seq }))
    // A refused event is malformed for this build: sending it again would only be refused again.
    if (error != null) log("The app refused region event $callId ${describe(current.arguments())}: $error")
    pump()
  }

  private fun scanStatus(): Map<String, Any?> {
    val strategy = when {
      armed.isEmpty() -> "idle"
      armedStrategy == ScanStrategy.FOREGROUND_SERVICE && !foregroundRefused -> ScanStrategy.FOREGROUND_SERVICE.wire
      else -> ScanStrategy.SCAN_JOBS.wire
    }
    return mapOf(
      "strategy" to strategy,
      "batteryOptimizationIgnored" to device.batteryOptimizationIgnored(),
      "sdkInt" to device.sdkInt,
      "blockedBy" to blocked?.wire,
      "foregroundServiceRefused" to foregroundRefused,
    )
  }

  private fun arm(allowedMoment: Boolean) = arming { armNow(allowedMoment) }

  // Runs on the arming thread; the scanner is called outside the lock, since its reports come back into it.
  private fun armNow(allowedMoment: Boolean) {
    val regions = synchronized(this) { state.regions }
    val now = device.now()
    val zone = device.timeZone()
    val blockedNow = when {
      regions.isEmpty() -> null
      !device.scanPermissionsHeld() -> Blocked.PERMISSIONS
      !WorkingHours.contains(now, zone) -> Blocked.OUTSIDE_WORKING_HOURS
      else -> null
    }
    val strategy = strategyFor(device.sdkInt, device.batteryOptimizationIgnored())
    val wanted = if (blockedNow == null) regions.associateBy { it.identifier } else emptyMap()
    var running = synchronized(this) { armed }
    // A refusal met in this very arming is not tried again at once.
    val refusedBefore = synchronized(this) { foregroundRefused }

    // The library takes another strategy only while nothing is bound, so everything stops first.
    if (running.isNotEmpty() && synchronized(this) { armedStrategy } != strategy && wanted.isNotEmpty()) {
      running.keys.forEach(monitor::stop)
      running = emptyMap()
      synchronized(this) { foregroundRefused = false }
    }
    for (id in running.keys - wanted.keys) monitor.stop(id)
    running = running.filterKeys { it in wanted }

    var blockedAfter = blockedNow
    for (region in wanted.values) {
      if (running[region.identifier]?.sameWatchAs(region) == true) continue
      when (startWatching(region, strategy)) {
        StartOutcome.WATCHED -> running = running + (region.identifier to region)
        StartOutcome.PERMISSION_REFUSED -> blockedAfter = Blocked.PERMISSIONS
        StartOutcome.PARKED_AFTER_REFUSAL -> Unit
      }
    }
    if (allowedMoment && refusedBefore && running.isNotEmpty() && strategy == ScanStrategy.FOREGROUND_SERVICE && synchronized(this) { foregroundRefused }) {
      val runs = monitor.retryForegroundService()
      synchronized(this) { foregroundRefused = !runs }
      log(if (runs) "The foreground service runs again" else "Android refused the foreground service again; scan jobs go on")
    }
    synchronized(this) {
      armed = running
      armedStrategy = if (running.isEmpty()) null else strategy
      if (blocked != blockedAfter && blockedAfter != null) log("Scanning paused: ${blockedAfter.wire}")
      blocked = blockedAfter
    }
    scheduler.checkAt(if (regions.isEmpty()) null else WorkingHours.nextChange(now, zone))
  }

  private fun startWatching(region: WatchedRegion, strategy: ScanStrategy): StartOutcome {
    val outcome = monitor.start(region, strategy)
    if (outcome != StartOutcome.PARKED_AFTER_REFUSAL) return outcome
    // The library fell back to scan jobs without taking the parked region; now that it counts as bound, a second
    // start hands the region to the jobs.
    synchronized(this) { foregroundRefused = true }
    log("Android refused the foreground service; watching ${region.identifier} with scan jobs")
    val again = monitor.start(region, strategy)
    if (again == StartOutcome.PARKED_AFTER_REFUSAL) log("The scanner still holds ${region.identifier} back; trying at the next start")
    return again
  }

  private fun requestStateWhenArmed(identifier: String) {
    arming {
      val watched = synchronized(this) {
        (identifier in armed).also { if (it) stateRequests.add(identifier) }
      }
      // A region that is not scanned now has no state to report.
      if (!watched) {
        log("State asked for $identifier, which is not scanned now")
      } else if (!monitor.requestState(identifier)) {
        synchronized(this) { stateRequests.remove(identifier) }
      }
    }
  }

  private fun pump() {
    if (inFlight != null || !ready) return
    val conn = connection ?: return
    dropStale()
    val next = state.pending.firstOrNull() ?: return
    inFlight = next
    try {
      conn.send(next.callId, Protocol.REGION_EVENT, next.arguments())
    } catch (e: RuntimeException) {
      log("Could not hand region event ${next.callId} to the app: ${e.message}")
      inFlight = null
      ready = false
    }
  }

  // Events waiting since another day, or longer than a presence stays valid, would be written as today's.
  private fun dropStale() {
    val now = device.now()
    val zone = device.timeZone()
    val (stale, fresh) = state.pending.partition { staleness(it, now, zone) != null }
    if (stale.isEmpty()) return
    for (event in stale) {
      log("Dropped region event ${event.callId} ${describe(event.arguments())}: ${staleness(event, now, zone)}")
    }
    update(state.copy(pending = fresh))
  }

  private fun launch() {
    // Without initializeService nothing can wake the app; the events wait for it.
    val handle = state.dispatcherHandle ?: return
    if (safely("start the headless task") { launcher.startService(handle) }) return
    log("Android refused the headless task service; scheduling the delivery job")
    if (!safely("schedule the delivery job") { launcher.scheduleJob(handle) }) {
      log("The headless task did not start; ${state.pending.size} region event(s) wait")
    }
  }

  private fun safely(what: String, body: () -> Boolean): Boolean =
    try {
      body()
    } catch (e: RuntimeException) {
      log("Could not $what: ${e.message}")
      false
    }

  private fun update(next: GeofencingState) {
    state = next
    store.save(next)
  }

  companion object {
    const val FOREGROUND_CHANNEL = "plimora/geofencing"
    const val BACKGROUND_CHANNEL = "plimora/geofencing_background"

    /** How long a presence stays valid; an event older than that says nothing about today. */
    const val EVENT_VALID_MS = 12 * 60 * 60 * 1000L

    /** Clocks of the phone and of the scanner may differ a little. */
    const val CLOCK_SLACK_MS = 60 * 1000L

    /** Android 12 refuses foreground-service starts from the background, unless battery optimisation is off. */
    fun strategyFor(sdkInt: Int, batteryOptimizationIgnored: Boolean): ScanStrategy =
      if (sdkInt < 31 || batteryOptimizationIgnored) ScanStrategy.FOREGROUND_SERVICE else ScanStrategy.SCAN_JOBS

    /** Why [event] must not be handed over at [now], or null when it may. */
    fun staleness(event: PendingEvent, now: Long, zone: TimeZone): String? {
      val at = event.detectedAt ?: return "no detection time"
      return when {
        at > now + CLOCK_SLACK_MS -> "detected in the future"
        now - at > EVENT_VALID_MS -> "detected more than 12 hours ago"
        !WorkingHours.sameDay(at, now, zone) -> "detected on an earlier day"
        else -> null
      }
    }
  }
}

private fun WatchedRegion.sameWatchAs(other: WatchedRegion) =
  identifier == other.identifier && proximityUuid == other.proximityUuid && callbackHandle == other.callbackHandle

package com.velnor.plimora.geofencing.core

/** The beacon scanner: on the phone, AltBeacon's BeaconManager. */
interface RegionMonitor {
  /** Starts watching [region]; a region with the same identifier is replaced. */
  fun start(region: WatchedRegion)

  fun stop(identifier: String)

  /** Asks for the current state; the answer comes back through [GeofencingCore.onRegionState]. */
  fun requestState(identifier: String)
}

/** The background channel of a running JavaScript context; answers come back through [GeofencingCore.onAnswer]. */
fun interface DispatcherConnection {
  fun send(callId: String, method: String, arguments: List<Any?>)
}

/** Starts the app's headless task, which runs the background dispatcher; false when it could not be started. */
fun interface DispatcherLauncher {
  fun launch(dispatcherHandle: Long): Boolean
}

/**
 * The region-monitoring component without Android: the app's calls, the registrations and handles, and the
 * delivery of region events to the background dispatcher.
 *
 * Delivery: an event is queued (and stored) as soon as the scanner reports it. While a JavaScript context has
 * said "GeofencingService.initialized", the queue is handed over one event at a time, in order; an event leaves
 * the queue only when the dispatcher has answered it, so a process that dies in between delivers it again at its
 * next start. Without such a context the headless task is started and the events wait for it.
 */
class GeofencingCore(
  private val store: StateStore,
  private val monitor: RegionMonitor,
  private val launcher: DispatcherLauncher,
  private val log: (String) -> Unit = {},
) {
  private var state: GeofencingState = store.load()
  private var connection: DispatcherConnection? = null
  private var ready = false
  private var inFlight: PendingEvent? = null
  private val stateRequests = mutableSetOf<String>()

  @Synchronized fun snapshot(): GeofencingState = state

  /** Watches every stored region again: at process start, after a reboot or an app update. */
  fun rearm() {
    val regions = synchronized(this) { state.regions }
    regions.forEach(monitor::start)
  }

  /** A call on the foreground channel; throws [ChannelException] for a refused call. */
  fun onAppCall(method: String, args: Any?): Any? {
    var followUp: (() -> Unit)? = null
    val result: Any? = synchronized(this) {
      when (method) {
        Protocol.INITIALIZE_SERVICE -> {
          val handle = Arguments.dispatcherHandle(method, args)
          update(state.copy(dispatcherHandle = handle))
          if (!ready && state.pending.isNotEmpty()) launch()
          null
        }
        Protocol.REGISTER_GEOFENCE -> {
          val region = Arguments.registration(method, args)
          // One region per id: registering an id again replaces it, and its state starts afresh.
          val known = state.regions.any { it.identifier == region.identifier }
          val regions =
            if (known) state.regions.map { if (it.identifier == region.identifier) region else it } else state.regions + region
          update(state.copy(regions = regions))
          followUp = { monitor.start(region) }
          null
        }
        Protocol.REMOVE_GEOFENCE -> {
          val id = Arguments.regionId(method, args)
          val kept = state.regions.filter { it.identifier != id }
          val removed = kept.size != state.regions.size
          if (removed) {
            update(state.copy(regions = kept))
            stateRequests.remove(id)
            followUp = { monitor.stop(id) }
          }
          removed
        }
        Protocol.GET_REGISTERED_IDS -> state.regions.map { it.identifier }
        Protocol.DETERMINE_STATE -> {
          val id = Arguments.regionId(method, args)
          // A region that is not watched has no state to report.
          if (state.regions.any { it.identifier == id }) {
            stateRequests.add(id)
            followUp = { monitor.requestState(id) }
          }
          null
        }
        else -> throw ChannelException.notImplemented(FOREGROUND_CHANNEL, method)
      }
    }
    // The scanner may answer a state request at once, from inside this call: it must find the lock free.
    followUp?.invoke()
    return result
  }

  /** A call on the background channel. */
  @Synchronized
  fun onDispatcherCall(method: String, @Suppress("UNUSED_PARAMETER") args: Any?): Any? {
    if (method != Protocol.DISPATCHER_INITIALIZED) throw ChannelException.notImplemented(BACKGROUND_CHANNEL, method)
    if (connection == null) {
      log("GeofencingService.initialized without a background channel; ignored")
      return null
    }
    // Said again by the same context (every headless start does): an event already handed over stays handed over.
    ready = true
    pump()
    return null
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
    // The scanner repeats a state it already reported (at a restart, say); only a request asks for it again.
    if (!requested && region.lastInside == inside) return
    val event = PendingEvent(state.nextSeq, region.callbackHandle, listOf(identifier), Protocol.codeForState(inside))
    update(
      state.copy(
        regions = state.regions.map { if (it.identifier == identifier) it.copy(lastInside = inside) else it },
        pending = state.pending + event,
        nextSeq = state.nextSeq + 1,
      ),
    )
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

  private fun pump() {
    if (inFlight != null || !ready) return
    val conn = connection ?: return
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

  private fun launch() {
    // Without initializeService nothing can wake the app; the events wait for it.
    val handle = state.dispatcherHandle ?: return
    val started = try {
      launcher.launch(handle)
    } catch (e: RuntimeException) {
      log("The headless task failed to start: ${e.message}")
      false
    }
    if (!started) log("The headless task did not start; ${state.pending.size} region event(s) wait")
  }

  private fun update(next: GeofencingState) {
    state = next
    store.save(next)
  }

  companion object {
    const val FOREGROUND_CHANNEL = "plimora/geofencing"
    const val BACKGROUND_CHANNEL = "plimora/geofencing_background"
  }
}

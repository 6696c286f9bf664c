package plimora.nativetests

import com.velnor.plimora.geofencing.core.DispatcherConnection
import com.velnor.plimora.geofencing.core.DispatcherLauncher
import com.velnor.plimora.geofencing.core.GeofencingCore
import com.velnor.plimora.geofencing.core.MemoryTextStore
import com.velnor.plimora.geofencing.core.Protocol
import com.velnor.plimora.geofencing.core.RegionMonitor
import com.velnor.plimora.geofencing.core.TextStateStore
import com.velnor.plimora.geofencing.core.WatchedRegion

const val DISPATCHER = 5_261_882_312_901_377L
const val CALLBACK = 3_000_000_000_123L

/** A scanner that sees what the test says: it reports a requested state at once, as AltBeacon does. */
class FakeScanner : RegionMonitor {
  lateinit var core: GeofencingCore
  val started = mutableListOf<WatchedRegion>()
  val stopped = mutableListOf<String>()
  var inside = false

  override fun start(region: WatchedRegion) {
    started += region
  }

  override fun stop(identifier: String) {
    stopped += identifier
  }

  override fun requestState(identifier: String) = core.onRegionState(identifier, inside)
}

data class SentCall(val callId: String, val method: String, val arguments: List<Any?>)

/** The background channel of one JavaScript context. */
class FakeContext : DispatcherConnection {
  val sent = mutableListOf<SentCall>()

  override fun send(callId: String, method: String, arguments: List<Any?>) {
    sent += SentCall(callId, method, arguments)
  }
}

class FakeLauncher(var succeeds: Boolean = true) : DispatcherLauncher {
  val launches = mutableListOf<Long>()

  override fun launch(dispatcherHandle: Long): Boolean {
    launches += dispatcherHandle
    return succeeds
  }
}

/** One process of the component over a store that outlives it. */
class Phone(val text: MemoryTextStore = MemoryTextStore()) {
  val scanner = FakeScanner()
  val launcher = FakeLauncher()
  val logs = mutableListOf<String>()
  val core = GeofencingCore(TextStateStore(text), scanner, launcher) { logs += it }.also { scanner.core = it }

  /** A process that starts after this one died: same stored state, nothing else. */
  fun restarted() = Phone(text)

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
}

fun regionEvent(code: Int, id: String = "VELNOR-VICENZA", handle: Long = CALLBACK) = listOf(handle, listOf(id), code)

/** The codes a context received, in order. */
fun FakeContext.codes(): List<Any?> = sent.map { it.arguments[2] }

fun FakeContext.answerAll(core: GeofencingCore) {
  var answered = 0
  while (answered < sent.size) core.onAnswer(sent[answered++].callId, null)
}

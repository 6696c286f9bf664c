package com.velnor.plimora.geofencing

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.velnor.plimora.geofencing.core.GeofencingCore
import com.velnor.plimora.geofencing.core.TextStateStore
import com.velnor.plimora.geofencing.core.TextStore

/** The one component of the process, shared by both channels, the receivers, the jobs and the scanner's callbacks. */
object GeofencingRuntime {
  /** Every line of the component is logged under this tag: `adb logcat -s PlimoraGeofencing`. */
  const val TAG = "PlimoraGeofencing"

  private const val PREFERENCES = "plimora_geofencing"
  private const val STATE_KEY = "state"

  @Volatile private var core: GeofencingCore? = null

  fun get(context: Context): GeofencingCore {
    core?.let { return it }
    return synchronized(this) {
      core ?: create(context.applicationContext).also { core = it }
    }
  }

  /** The component if this process has one; never creates it. */
  fun current(): GeofencingCore? = core

  private fun create(app: Context): GeofencingCore {
    val preferences = app.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
    val text = object : TextStore {
      override fun read(): String? = preferences.getString(STATE_KEY, null)

      // Written before the call is answered, so an acknowledged change survives a process death right after.
      override fun write(text: String) {
        if (!preferences.edit().putString(STATE_KEY, text).commit()) Log.e(TAG, "Could not store the geofencing state")
      }
    }
    val main = Handler(Looper.getMainLooper())
    val scanner = BeaconScanner(app)
    val created = GeofencingCore(
      store = TextStateStore(text) { Log.w(TAG, it) },
      monitor = scanner,
      launcher = HeadlessLauncher(app),
      device = AndroidDevice(app),
      scheduler = ScheduledChecks(app),
      // The library is started and stopped on the main thread, one piece of work after the other. On the main
      // thread itself (Application.onCreate, receivers, jobs) the work runs at once: a process restarted for the
      // library's sticky service must have its scanner configured before that service is created.
      arming = { work ->
        val guarded = Runnable {
          try {
            work()
          } catch (e: RuntimeException) {
            Log.e(TAG, "Arming the scanner failed", e)
          }
        }
        if (Looper.myLooper() == Looper.getMainLooper()) guarded.run() else main.post(guarded)
      },
    ) { Log.i(TAG, it) }
    scanner.connect(created)
    created.rearm()
    Log.i(TAG, "${created.snapshot().regions.size} region(s) registered, ${created.snapshot().pending.size} event(s) waiting")
    return created
  }
}

/** Numbers cross to JavaScript as doubles; handles stay within 53 bits, so they arrive exactly. */
internal fun toBridge(value: Any?): Any? = when (value) {
  is Long -> value.toDouble()
  is List<*> -> value.map(::toBridge)
  is Map<*, *> -> value.mapValues { toBridge(it.value) }
  else -> value
}

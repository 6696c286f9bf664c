package com.velnor.plimora.geofencing.core

/** Method names, event codes and the beacon layout shared with the app's side of the component. */
object Protocol {
  const val INITIALIZE_SERVICE = "GeofencingPlugin.initializeService"
  const val REGISTER_GEOFENCE = "GeofencingPlugin.registerGeofence"
  const val REMOVE_GEOFENCE = "GeofencingPlugin.removeGeofence"
  const val GET_REGISTERED_IDS = "GeofencingPlugin.getRegisteredGeofenceIds"
  const val DETERMINE_STATE = "GeofencingPlugin.determineGeofenceState"
  const val GET_SCAN_STATUS = "GeofencingPlugin.getScanStatus"
  const val REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = "GeofencingPlugin.requestIgnoreBatteryOptimizations"

  /** Called by the background dispatcher once it listens. */
  const val DISPATCHER_INITIALIZED = "GeofencingService.initialized"

  /** Asked by the headless task before it ends: how many events the queue still holds. */
  const val PENDING_EVENTS = "GeofencingService.pendingEvents"

  /** The call that hands one region event to the background dispatcher. */
  const val REGION_EVENT = "GeofencingService.regionEvent"

  /** The headless task the app registers for a start without screens. */
  const val HEADLESS_TASK = "PlimoraGeofenceEvent"

  const val ENTER = 1
  const val EXIT = 2
  const val DWELL = 4

  /** Apple's iBeacon frame: proximity UUID, major, minor, measured power. */
  const val IBEACON_LAYOUT = "m:2-3=0215,i:4-19,i:20-21,i:22-23,p:24-24"

  fun codeForState(inside: Boolean): Int = if (inside) ENTER else EXIT
}

/** A call refused by the component; [code] tells the app's side what kind of refusal it is. */
class ChannelException(val code: String, message: String) : Exception(message) {
  companion object {
    const val INVALID_ARGUMENTS = "E_INVALID_ARGUMENTS"
    const val NOT_IMPLEMENTED = "E_NOT_IMPLEMENTED"

    fun invalidArguments(method: String, args: Any?) =
      ChannelException(INVALID_ARGUMENTS, "Invalid arguments for $method: ${describe(args)}")

    fun notImplemented(channel: String, method: String) =
      ChannelException(NOT_IMPLEMENTED, "No implementation found for method $method on channel $channel")
  }
}

/** A short, JSON-like text of a bridge value, for error messages. */
fun describe(value: Any?): String = when (value) {
  null -> "null"
  is String -> "\"" + value.replace("\\", "\\\\").replace("\"", "\\\"") + "\""
  is List<*> -> value.joinToString(",", "[", "]") { describe(it) }
  is Map<*, *> -> value.entries.joinToString(",", "{", "}") { "${describe(it.key.toString())}:${describe(it.value)}" }
  is Double -> if (value % 1.0 == 0.0 && Math.abs(value) < 1e15) value.toLong().toString() else value.toString()
  else -> value.toString()
}

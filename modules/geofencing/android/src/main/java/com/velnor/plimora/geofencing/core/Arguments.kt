package com.velnor.plimora.geofencing.core

/** A region under watch: every beacon with the proximity UUID counts, whatever its major and minor. */
data class WatchedRegion(
  val identifier: String,
  val proximityUuid: String,
  val callbackHandle: Long,
  /** The last state handed to the app (true inside); null before the first. */
  val lastInside: Boolean? = null,
)

/**
 * Reading the app's arguments. Numbers cross the bridge as doubles (JavaScript numbers), so a callback handle is
 * accepted as an integral double within 53 bits, or as an integer type.
 */
object Arguments {
  private const val MAX_SAFE = 9_007_199_254_740_991L
  private val UUID_FORM = Regex("^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$")

  fun handleOf(value: Any?): Long? = when (value) {
    is Int -> value.toLong()
    is Long -> value.takeIf { it in -MAX_SAFE..MAX_SAFE }
    is Double ->
      if (!value.isNaN() && value % 1.0 == 0.0 && Math.abs(value) <= MAX_SAFE.toDouble()) value.toLong() else null
    else -> null
  }

  fun listOf(method: String, args: Any?, size: Int): List<Any?> {
    val list = args as? List<*> ?: throw ChannelException.invalidArguments(method, args)
    if (list.size != size) throw ChannelException.invalidArguments(method, args)
    return list
  }

  /** [handle] for a list of one callback handle. */
  fun dispatcherHandle(method: String, args: Any?): Long =
    handleOf(listOf(method, args, 1)[0]) ?: throw ChannelException.invalidArguments(method, args)

  /** [handle, {identifier, proximityUUID}]; the UUID comes back in canonical upper case. */
  fun registration(method: String, args: Any?): WatchedRegion {
    val (handleValue, regionValue) = listOf(method, args, 2)
    val handle = handleOf(handleValue) ?: throw ChannelException.invalidArguments(method, args)
    val region = regionValue as? Map<*, *> ?: throw ChannelException.invalidArguments(method, args)
    val identifier = region["identifier"] as? String
    val uuid = region["proximityUUID"] as? String
    if (identifier.isNullOrEmpty() || uuid == null || !UUID_FORM.matches(uuid)) {
      throw ChannelException.invalidArguments(method, args)
    }
    return WatchedRegion(identifier, uuid.uppercase(), handle)
  }

  /** [id] */
  fun regionId(method: String, args: Any?): String =
    listOf(method, args, 1)[0] as? String ?: throw ChannelException.invalidArguments(method, args)
}

package com.velnor.plimora.geofencing.core

/**
 * One region event waiting for the background dispatcher; [seq] names it in its call and in the answer.
 * [detectedAt] is when the scanner reported it (epoch milliseconds); null only for events stored by a build that
 * did not keep it.
 */
data class PendingEvent(
  val seq: Long,
  val callbackHandle: Long,
  val ids: List<String>,
  val code: Int,
  val detectedAt: Long? = null,
) {
  val callId: String get() = seq.toString()

  fun arguments(): List<Any?> = if (detectedAt == null) listOf(callbackHandle, ids, code) else listOf(callbackHandle, ids, code, detectedAt)
}

/** Everything that must survive the process: kept by a [StateStore] after every change. */
data class GeofencingState(
  val dispatcherHandle: Long? = null,
  val regions: List<WatchedRegion> = emptyList(),
  val pending: List<PendingEvent> = emptyList(),
  val nextSeq: Long = 1,
)

/** Where the component keeps its state. */
interface StateStore {
  fun load(): GeofencingState

  fun save(state: GeofencingState)
}

/** A string under a fixed key: SharedPreferences on the phone, a map in the tests. */
interface TextStore {
  fun read(): String?

  fun write(text: String)
}

class MemoryTextStore(var text: String? = null) : TextStore {
  override fun read(): String? = text

  override fun write(text: String) {
    this.text = text
  }
}

/**
 * The state as a text of length-prefixed fields ("5:hello"), so any id survives unescaped. An entry this build
 * cannot read (damaged, or from a newer format) loads as an empty state rather than keeping the component down;
 * [onDamaged] hears about it.
 */
class TextStateStore(
  private val text: TextStore,
  private val onDamaged: (String) -> Unit = {},
) : StateStore {
  override fun load(): GeofencingState {
    val stored = text.read() ?: return GeofencingState()
    return try {
      decode(stored)
    } catch (e: IllegalArgumentException) {
      onDamaged("Unreadable geofencing state (${e.message}); starting empty")
      GeofencingState()
    }
  }

  override fun save(state: GeofencingState) = text.write(encode(state))

  companion object {
    private const val VERSION = "2"

    // Written by the first build: events without their detection time.
    private const val VERSION_WITHOUT_TIMES = "1"

    fun encode(state: GeofencingState): String {
      val out = StringBuilder()
      fun put(value: String) {
        out.append(value.length).append(':').append(value)
      }
      put(VERSION)
      put(state.dispatcherHandle?.toString() ?: "")
      put(state.nextSeq.toString())
      put(state.regions.size.toString())
      for (r in state.regions) {
        put(r.identifier)
        put(r.proximityUuid)
        put(r.callbackHandle.toString())
        put(
          when (r.lastInside) {
            null -> ""
            true -> "in"
            false -> "out"
          },
        )
      }
      put(state.pending.size.toString())
      for (e in state.pending) {
        put(e.seq.toString())
        put(e.callbackHandle.toString())
        put(e.code.toString())
        put(e.ids.size.toString())
        e.ids.forEach(::put)
        put(e.detectedAt?.toString() ?: "")
      }
      return out.toString()
    }

    fun decode(text: String): GeofencingState {
      var at = 0
      fun next(): String {
        val colon = text.indexOf(':', at)
        require(colon > at) { "no field at $at" }
        val length = text.substring(at, colon).toIntOrNull()
        require(length != null && length >= 0 && colon + 1 + length <= text.length) { "bad length at $at" }
        at = colon + 1 + length
        return text.substring(colon + 1, at)
      }
      fun long(): Long = next().toLongOrNull() ?: throw IllegalArgumentException("not a number before $at")
      fun count(): Int = long().also { require(it in 0..100_000) { "bad count before $at" } }.toInt()

      val version = next()
      require(version == VERSION || version == VERSION_WITHOUT_TIMES) { "unknown version" }
      val dispatcher = next().let { if (it.isEmpty()) null else it.toLongOrNull() ?: throw IllegalArgumentException("bad handle") }
      val nextSeq = long()
      val regions = List(count()) {
        val id = next()
        val uuid = next()
        val handle = long()
        val inside = when (next()) {
          "" -> null
          "in" -> true
          "out" -> false
          else -> throw IllegalArgumentException("bad region state")
        }
        WatchedRegion(id, uuid, handle, inside)
      }
      val pending = List(count()) {
        val seq = long()
        val handle = long()
        val code = long().toInt()
        val ids = List(count()) { next() }
        val detectedAt =
          if (version == VERSION_WITHOUT_TIMES) null
          else next().let { if (it.isEmpty()) null else it.toLongOrNull() ?: throw IllegalArgumentException("bad time") }
        PendingEvent(seq, handle, ids, code, detectedAt)
      }
      require(at == text.length) { "trailing text" }
      return GeofencingState(dispatcher, regions, pending, nextSeq)
    }
  }
}

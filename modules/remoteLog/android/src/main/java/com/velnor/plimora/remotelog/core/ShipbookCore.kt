package com.velnor.plimora.remotelog.core

/** A call refused by the bridge. */
class BridgeException(val code: String, message: String) : Exception(message) {
  companion object {
    const val INVALID_ARGUMENTS = "E_INVALID_ARGUMENTS"
    const val NOT_IMPLEMENTED = "E_NOT_IMPLEMENTED"
  }
}

/** The remote-log library as the bridge uses it: on the phone, the Shipbook SDK. */
interface RemoteLog {
  fun start(appId: String, appKey: String)

  fun log(tag: String, line: String)
}

/**
 * The remote-log bridge without Android: "Shipbook.start" starts the library once per process however often the
 * app calls it (every logger set-up does), "Shipbook.log" hands each line over. The key never appears in an error.
 */
class ShipbookCore(private val remoteLog: RemoteLog) {
  private var started = false

  fun onAppCall(method: String, args: Any?): Any? {
    when (method) {
      START -> {
        val (appId, appKey) = texts(method, args)
        if (!APP_ID_FORM.matches(appId) || !APP_KEY_FORM.matches(appKey)) {
          throw BridgeException(
            BridgeException.INVALID_ARGUMENTS,
            "Shipbook.start needs a 24-character and a 32-character lower-case hexadecimal id and key",
          )
        }
        startOnce(appId, appKey)
      }
      LOG -> {
        val (tag, line) = texts(method, args)
        remoteLog.log(tag, line)
      }
      else -> throw BridgeException(
        BridgeException.NOT_IMPLEMENTED,
        "No implementation found for method $method on channel $CHANNEL",
      )
    }
    return null
  }

  @Synchronized fun isStarted(): Boolean = started

  // Marked started only once the library has taken the call, so a failed start can be tried again.
  @Synchronized
  private fun startOnce(appId: String, appKey: String) {
    if (started) return
    remoteLog.start(appId, appKey)
    started = true
  }

  private fun texts(method: String, args: Any?): Pair<String, String> {
    val list = args as? List<*>
    val first = list?.getOrNull(0) as? String
    val second = list?.getOrNull(1) as? String
    if (list == null || list.size != 2 || first == null || second == null) {
      // The arguments of start hold the key: say only what shape was wrong.
      throw BridgeException(BridgeException.INVALID_ARGUMENTS, "$method takes a list of two texts")
    }
    return first to second
  }

  companion object {
    const val CHANNEL = "plimora/shipbook"
    const val START = "Shipbook.start"
    const val LOG = "Shipbook.log"
    private val APP_ID_FORM = Regex("^[0-9a-f]{24}$")
    private val APP_KEY_FORM = Regex("^[0-9a-f]{32}$")
  }
}

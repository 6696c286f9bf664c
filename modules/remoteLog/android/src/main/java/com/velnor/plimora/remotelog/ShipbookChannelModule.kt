package com.velnor.plimora.remotelog

import android.app.Application
import android.util.Log
import com.velnor.plimora.remotelog.core.BridgeException
import com.velnor.plimora.remotelog.core.RemoteLog
import com.velnor.plimora.remotelog.core.ShipbookCore
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import io.shipbook.shipbooksdk.ShipBook

private class ShipbookSdk(private val application: Application) : RemoteLog {
  override fun start(appId: String, appKey: String) = ShipBook.start(application, appId, appKey)

  override fun log(tag: String, line: String) = io.shipbook.shipbooksdk.Log.i(tag, line)
}

/** One bridge per process, whichever JavaScript context calls it: the library starts once. */
private object ShipbookRuntime {
  @Volatile private var core: ShipbookCore? = null

  fun get(application: Application): ShipbookCore =
    core ?: synchronized(this) { core ?: ShipbookCore(ShipbookSdk(application)).also { core = it } }
}

/** The channel "plimora/shipbook". */
class ShipbookChannelModule : Module() {
  private fun bridge(): ShipbookCore {
    val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
    return ShipbookRuntime.get(context.applicationContext as Application)
  }

  override fun definition() = ModuleDefinition {
    Name("PlimoraShipbookChannel")
    Events("call")

    // Type arguments spelled out: the arguments are any bridge value, never the Promise of the other overload.
    AsyncFunction<Any?, String, Any?>("invokeMethod") { method, args ->
      try {
        bridge().onAppCall(method, args)
      } catch (e: BridgeException) {
        throw CodedException(e.code, e.message, null)
      } catch (e: RuntimeException) {
        Log.e(TAG, "Remote log call $method failed", e)
        throw CodedException("E_SHIPBOOK", e.message ?: e.toString(), e)
      }
    }

    // This channel never calls the app, so there is nothing to answer.
    Function("respond") { _: String, _: Any? -> }
    Function("respondError") { _: String, _: String -> }
  }

  private companion object {
    const val TAG = "PlimoraShipbook"
  }
}

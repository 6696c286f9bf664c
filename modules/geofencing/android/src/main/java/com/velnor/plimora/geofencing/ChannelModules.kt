package com.velnor.plimora.geofencing

import android.content.Context
import android.util.Log
import com.velnor.plimora.geofencing.core.ChannelException
import com.velnor.plimora.geofencing.core.DispatcherConnection
import com.velnor.plimora.geofencing.core.GeofencingCore
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Native-to-app calls arrive in JavaScript as this event: { id, method, arguments }, answered by id. */
internal const val CALL_EVENT = "call"

internal fun Module.component(): GeofencingCore {
  val context: Context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  return GeofencingRuntime.get(context)
}

/** The call's result for JavaScript; a refusal keeps its code, so the app tells a missing method from bad input. */
internal fun answer(call: () -> Any?): Any? =
  try {
    toBridge(call())
  } catch (e: ChannelException) {
    throw CodedException(e.code, e.message, null)
  } catch (e: RuntimeException) {
    Log.e(GeofencingRuntime.TAG, "Geofencing call failed", e)
    throw CodedException("E_GEOFENCING", e.message ?: e.toString(), e)
  }

/** The foreground channel "plimora/geofencing": the app registers, removes, lists and queries regions. */
class GeofencingChannelModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PlimoraGeofencingChannel")
    Events(CALL_EVENT)

    // Type arguments spelled out: the arguments are any bridge value, never the Promise of the other overload.
    AsyncFunction<Any?, String, Any?>("invokeMethod") { method, args -> answer { component().onAppCall(method, args) } }

    // This channel never calls the app, so there is nothing to answer.
    Function("respond") { _: String, _: Any? -> }
    Function("respondError") { _: String, _: String -> }
  }
}

/** The background channel "plimora/geofencing_background": region events go to the app's dispatcher. */
class GeofencingBackgroundChannelModule : Module() {
  private val connection = DispatcherConnection { callId, method, arguments ->
    sendEvent(CALL_EVENT, mapOf("id" to callId, "method" to method, "arguments" to toBridge(arguments)))
  }

  override fun definition() = ModuleDefinition {
    Name("PlimoraGeofencingBackgroundChannel")
    Events(CALL_EVENT)

    // One instance per JavaScript context: its creation and end tell the component whether anyone listens.
    OnCreate {
      try {
        component().attach(connection)
      } catch (e: CodedException) {
        Log.e(GeofencingRuntime.TAG, "Background channel without a React context", e)
      }
    }
    OnDestroy { GeofencingRuntime.current()?.detach(connection) }

    AsyncFunction<Any?, String, Any?>("invokeMethod") { method, args ->
      answer { component().onDispatcherCall(method, args) }
    }

    Function("respond") { id: String, _: Any? -> component().onAnswer(id, null) }
    Function("respondError") { id: String, message: String -> component().onAnswer(id, message) }
  }
}

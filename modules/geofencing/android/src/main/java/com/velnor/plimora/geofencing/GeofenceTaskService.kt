package com.velnor.plimora.geofencing

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.velnor.plimora.geofencing.core.Protocol

/**
 * Runs the app's "PlimoraGeofenceEvent" task, which sets up the background dispatcher; the events themselves then
 * go over the background channel, in order, once the dispatcher says it is initialized.
 */
class GeofenceTaskService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig {
    val data = Arguments.createMap()
    intent?.getLongExtra(EXTRA_DISPATCHER_HANDLE, -1L)?.takeIf { it >= 0 }?.let {
      data.putDouble("dispatcherHandle", it.toDouble())
    }
    // Also while the app is on screen: the dispatcher is needed whichever way the app runs.
    return HeadlessJsTaskConfig(Protocol.HEADLESS_TASK, data, TIMEOUT_MS, true)
  }

  companion object {
    const val EXTRA_DISPATCHER_HANDLE = "dispatcherHandle"
    private const val TIMEOUT_MS = 60_000L
  }
}

package com.velnor.plimora.geofencing

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.velnor.plimora.geofencing.core.Protocol

/**
 * Runs the app's "PlimoraGeofenceEvent" task, which sets up the background dispatcher; the events themselves then
 * go over the background channel, in order, once the dispatcher says it is initialized. The task ends when the
 * queue is empty.
 */
class GeofenceTaskService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    taskConfig(intent?.getLongExtra(EXTRA_DISPATCHER_HANDLE, -1L) ?: -1L)

  override fun onDestroy() {
    super.onDestroy()
    HeadlessLauncher.releaseWakeLock()
  }

  companion object {
    const val EXTRA_DISPATCHER_HANDLE = "dispatcherHandle"
    private const val TIMEOUT_MS = 60_000L

    fun taskConfig(dispatcherHandle: Long): HeadlessJsTaskConfig {
      val data = Arguments.createMap()
      if (dispatcherHandle >= 0) data.putDouble("dispatcherHandle", dispatcherHandle.toDouble())
      // Also while the app is on screen: the dispatcher is needed whichever way the app runs.
      return HeadlessJsTaskConfig(Protocol.HEADLESS_TASK, data, TIMEOUT_MS, true)
    }
  }
}

package com.velnor.plimora.geofencing

import android.content.Context
import android.content.Intent
import android.util.Log
import com.facebook.react.HeadlessJsTaskService
import com.velnor.plimora.geofencing.core.DispatcherLauncher

/**
 * Starts the app's headless task. Android 8+ lets a background process start a service only while it counts as
 * in the foreground: here the beacon scanning foreground service makes it so. When Android refuses anyway the
 * events stay stored and go out with the next start.
 */
internal class HeadlessLauncher(private val context: Context) : DispatcherLauncher {
  override fun launch(dispatcherHandle: Long): Boolean {
    val intent = Intent(context, GeofenceTaskService::class.java)
      .putExtra(GeofenceTaskService.EXTRA_DISPATCHER_HANDLE, dispatcherHandle)
    return try {
      HeadlessJsTaskService.acquireWakeLockNow(context)
      context.startService(intent) != null
    } catch (e: IllegalStateException) {
      Log.w(GeofencingRuntime.TAG, "Android refused to start the headless task: ${e.message}")
      false
    } catch (e: SecurityException) {
      Log.w(GeofencingRuntime.TAG, "Android refused to start the headless task: ${e.message}")
      false
    }
  }
}

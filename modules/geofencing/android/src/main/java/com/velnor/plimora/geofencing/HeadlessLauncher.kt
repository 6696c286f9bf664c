package com.velnor.plimora.geofencing

import android.content.Context
import android.content.Intent
import android.os.PowerManager
import android.util.Log
import androidx.core.app.JobIntentService
import com.velnor.plimora.geofencing.core.DispatcherLauncher

/**
 * Starts the app's headless task. Android 8+ lets a background app start a plain service only while it counts as
 * in the foreground (on screen, or running the scanner's foreground service); otherwise job work runs the same
 * task, which any app may enqueue from the background.
 */
internal class HeadlessLauncher(private val context: Context) : DispatcherLauncher {
  override fun startService(dispatcherHandle: Long): Boolean {
    val intent = Intent(context, GeofenceTaskService::class.java)
      .putExtra(GeofenceTaskService.EXTRA_DISPATCHER_HANDLE, dispatcherHandle)
    val started = try {
      context.startService(intent) != null
    } catch (e: IllegalStateException) {
      Log.w(GeofencingRuntime.TAG, "Android refused to start the headless task: ${e.message}")
      false
    } catch (e: SecurityException) {
      Log.w(GeofencingRuntime.TAG, "Android refused to start the headless task: ${e.message}")
      false
    }
    // Only for a service that exists: it bridges the moment until the service takes its own lock.
    if (started) holdWakeLock(context)
    return started
  }

  override fun scheduleJob(dispatcherHandle: Long): Boolean {
    val work = Intent(context, GeofenceDeliveryService::class.java)
      .putExtra(GeofenceTaskService.EXTRA_DISPATCHER_HANDLE, dispatcherHandle)
    JobIntentService.enqueueWork(context, GeofenceDeliveryService::class.java, DELIVERY_JOB_ID, work)
    return true
  }

  companion object {
    const val DELIVERY_JOB_ID = 47_012

    // The headless task's own timeout: the lock lapses by then whatever happens.
    private const val WAKE_LOCK_MS = 60_000L
    private var wakeLock: PowerManager.WakeLock? = null

    @Synchronized
    private fun holdWakeLock(context: Context) {
      val lock = wakeLock
        ?: context.getSystemService(PowerManager::class.java)
          ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "plimora:geofence-delivery")
          ?.apply { setReferenceCounted(false) }
          ?.also { wakeLock = it }
      lock?.acquire(WAKE_LOCK_MS)
    }

    @Synchronized
    fun releaseWakeLock() {
      wakeLock?.takeIf { it.isHeld }?.release()
    }
  }
}

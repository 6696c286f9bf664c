package com.velnor.plimora.geofencing

import android.app.job.JobInfo
import android.app.job.JobScheduler
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.PersistableBundle
import android.os.PowerManager
import android.util.Log
import com.velnor.plimora.geofencing.core.DispatcherLauncher

/**
 * Starts the app's headless task. Android 8+ lets a background app start a plain service only while it counts as
 * in the foreground (on screen, or running the scanner's foreground service); otherwise a job runs the same task,
 * which any app may schedule from the background.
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
    val jobs = context.getSystemService(JobScheduler::class.java) ?: return false
    val extras = PersistableBundle().apply { putLong(GeofenceTaskService.EXTRA_DISPATCHER_HANDLE, dispatcherHandle) }
    val component = ComponentName(context, GeofenceDeliveryJob::class.java)
    // Expedited jobs start at once while the app has quota; past it, or before Android 12, a plain job as soon as
    // Android allows.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val expedited = JobInfo.Builder(DELIVERY_JOB_ID, component).setExpedited(true).setExtras(extras).build()
      if (jobs.schedule(expedited) == JobScheduler.RESULT_SUCCESS) return true
    }
    val plain = JobInfo.Builder(DELIVERY_JOB_ID, component).setOverrideDeadline(0L).setExtras(extras).build()
    return jobs.schedule(plain) == JobScheduler.RESULT_SUCCESS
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

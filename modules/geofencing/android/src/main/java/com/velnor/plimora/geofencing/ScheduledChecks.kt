package com.velnor.plimora.geofencing

import android.app.job.JobInfo
import android.app.job.JobScheduler
import android.content.ComponentName
import android.content.Context
import android.util.Log
import com.velnor.plimora.geofencing.core.CheckScheduler

/** Wakes the component at the start and the end of working hours, also after a reboot (a persisted job). */
internal class ScheduledChecks(private val context: Context) : CheckScheduler {
  private var scheduledFor: Long? = null

  @Synchronized
  override fun checkAt(atMillis: Long?) {
    // Asked at every arming: scheduling again only when the moment changes keeps clear of JobScheduler's throttling.
    if (atMillis == scheduledFor) return
    val jobs = context.getSystemService(JobScheduler::class.java) ?: return
    scheduledFor = atMillis
    if (atMillis == null) {
      jobs.cancel(CHECK_JOB_ID)
      return
    }
    val delay = (atMillis - System.currentTimeMillis()).coerceAtLeast(0L)
    val job = JobInfo.Builder(CHECK_JOB_ID, ComponentName(context, GeofencingScheduleJob::class.java))
      .setMinimumLatency(delay)
      .setOverrideDeadline(delay + LATEST_MS)
      .setPersisted(true)
      .build()
    if (jobs.schedule(job) != JobScheduler.RESULT_SUCCESS) {
      scheduledFor = null
      Log.w(GeofencingRuntime.TAG, "Could not schedule the working-hours check")
    }
  }

  companion object {
    const val CHECK_JOB_ID = 47_011
    private const val LATEST_MS = 10 * 60 * 1000L
  }
}

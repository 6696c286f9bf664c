package com.velnor.plimora.geofencing

import android.app.job.JobParameters
import android.app.job.JobService
import android.util.Log

/** The working-hours check: arms the scanner at 07:00 of a working day and disarms it after 18:00. */
class GeofencingScheduleJob : JobService() {
  override fun onStartJob(params: JobParameters): Boolean {
    Log.i(GeofencingRuntime.TAG, "Working-hours check")
    GeofencingRuntime.get(this).onScheduledCheck()
    return false
  }

  override fun onStopJob(params: JobParameters): Boolean = false
}

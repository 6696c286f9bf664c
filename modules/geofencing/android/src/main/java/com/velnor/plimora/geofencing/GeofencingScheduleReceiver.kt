package com.velnor.plimora.geofencing

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

/** The working-hours check: arms the scanner at 07:00 of a working day and disarms it after 18:00. */
class GeofencingScheduleReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    Log.i(GeofencingRuntime.TAG, "Working-hours check")
    // On the main thread, so the arming runs before onReceive returns.
    GeofencingRuntime.get(context).onScheduledCheck()
  }
}

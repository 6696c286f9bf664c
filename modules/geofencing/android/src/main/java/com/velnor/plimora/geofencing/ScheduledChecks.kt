package com.velnor.plimora.geofencing

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.util.Log
import com.velnor.plimora.geofencing.core.CheckScheduler

/**
 * Wakes the component at the start and the end of working hours with an inexact alarm that fires in Doze too.
 * Alarms do not survive a reboot; the boot receiver's re-arming sets the next one again.
 */
internal class ScheduledChecks(private val context: Context) : CheckScheduler {
  private var scheduledFor: Long? = null

  @Synchronized
  override fun checkAt(atMillis: Long?) {
    // Asked at every arming: only a new moment replaces the alarm.
    if (atMillis == scheduledFor) return
    val alarms = context.getSystemService(AlarmManager::class.java) ?: return
    val operation = PendingIntent.getBroadcast(
      context,
      0,
      Intent(context, GeofencingScheduleReceiver::class.java),
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
    scheduledFor = atMillis
    if (atMillis == null) {
      alarms.cancel(operation)
      return
    }
    alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, atMillis, operation)
    Log.i(GeofencingRuntime.TAG, "Next working-hours check at $atMillis")
  }
}

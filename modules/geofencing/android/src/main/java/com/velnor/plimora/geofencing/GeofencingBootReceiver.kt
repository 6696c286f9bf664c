package com.velnor.plimora.geofencing

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

/**
 * After a reboot or an app update nothing runs: setting the component up scans the stored regions again where the
 * rules allow. Both broadcasts let an app start a foreground service from the background.
 */
class GeofencingBootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    when (intent.action) {
      Intent.ACTION_BOOT_COMPLETED, Intent.ACTION_MY_PACKAGE_REPLACED -> {
        Log.i(GeofencingRuntime.TAG, "Re-arming after ${intent.action}")
        GeofencingRuntime.get(context).rearm(allowedMoment = true)
      }
    }
  }
}

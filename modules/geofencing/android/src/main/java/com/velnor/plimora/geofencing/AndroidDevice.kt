package com.velnor.plimora.geofencing

import android.Manifest
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import com.velnor.plimora.geofencing.core.Device
import java.util.TimeZone

/** The phone as the component sees it. */
internal class AndroidDevice(private val context: Context) : Device {
  override fun now(): Long = System.currentTimeMillis()

  override fun timeZone(): TimeZone = TimeZone.getDefault()

  override val sdkInt: Int = Build.VERSION.SDK_INT

  // Without background location a scan started from the background finds nothing (Android 11+), and the
  // library refuses its foreground service without fine location (Android 14+).
  override fun scanPermissionsHeld(): Boolean {
    val needed = mutableListOf(Manifest.permission.ACCESS_FINE_LOCATION)
    if (sdkInt >= Build.VERSION_CODES.Q) needed += Manifest.permission.ACCESS_BACKGROUND_LOCATION
    if (sdkInt >= Build.VERSION_CODES.S) needed += Manifest.permission.BLUETOOTH_SCAN
    return needed.all { context.checkSelfPermission(it) == PackageManager.PERMISSION_GRANTED }
  }

  override fun batteryOptimizationIgnored(): Boolean =
    context.getSystemService(PowerManager::class.java)?.isIgnoringBatteryOptimizations(context.packageName) == true

  override fun requestIgnoreBatteryOptimizations(): Boolean {
    if (batteryOptimizationIgnored()) return false
    val intent = Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:${context.packageName}"))
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
    return true
  }
}

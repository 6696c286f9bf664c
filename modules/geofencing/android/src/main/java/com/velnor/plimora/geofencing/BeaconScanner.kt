package com.velnor.plimora.geofencing

import android.content.Context
import android.content.Intent
import android.util.Log
import com.velnor.plimora.geofencing.core.GeofencingCore
import com.velnor.plimora.geofencing.core.Protocol
import com.velnor.plimora.geofencing.core.RegionMonitor
import com.velnor.plimora.geofencing.core.ScanStrategy
import com.velnor.plimora.geofencing.core.StartOutcome
import com.velnor.plimora.geofencing.core.WatchedRegion
import org.altbeacon.beacon.BeaconManager
import org.altbeacon.beacon.BeaconParser
import org.altbeacon.beacon.Identifier
import org.altbeacon.beacon.MonitorNotifier
import org.altbeacon.beacon.Region
import org.altbeacon.beacon.service.BeaconService

/**
 * AltBeacon's monitoring: a region is the proximity UUID alone (no major, no minor). Every transition and every
 * state request comes through didDetermineStateForRegion, so that alone is used. Called on the main thread only,
 * where the library wants to be started.
 */
internal class BeaconScanner(private val context: Context) : RegionMonitor, MonitorNotifier {
  private val manager = BeaconManager.getInstanceForApplication(context)
  private lateinit var core: GeofencingCore

  // Nothing is configured until the first start: a process restarted for the library's sticky service must not
  // find a foreground notification unless the start is allowed (the service calls startForeground only then).
  private var configured: ScanStrategy? = null

  fun connect(core: GeofencingCore) {
    this.core = core
    if (manager.beaconParsers.none { it.identifier == PARSER_ID }) {
      manager.beaconParsers.add(BeaconParser(PARSER_ID).setBeaconLayout(Protocol.IBEACON_LAYOUT))
    }
    BeaconManager.setRegionExitPeriod(EXIT_MS)
    // The library keeps the inside/outside state across restarts, so a restart inside reports no new enter.
    manager.setRegionStatePersistenceEnabled(true)
    manager.addMonitorNotifier(this)
  }

  override fun start(region: WatchedRegion, strategy: ScanStrategy): StartOutcome {
    configure(strategy)
    val target = Region(region.identifier, Identifier.parse(region.proximityUuid), null, null)
    return try {
      manager.startMonitoring(target)
      // After a refused foreground start the library scans with jobs but keeps a first region aside until a
      // service connects, which never happens on jobs: it is not in the monitored list the jobs read.
      val parked = manager.foregroundServiceStartFailed() && manager.monitoredRegions.none { it.uniqueId == region.identifier }
      Log.i(GeofencingRuntime.TAG, "Watching region ${region.identifier} (${region.proximityUuid}) with ${describe()}${if (parked) ", held back" else ""}")
      if (parked) StartOutcome.PARKED_AFTER_REFUSAL else StartOutcome.WATCHED
    } catch (e: SecurityException) {
      Log.w(GeofencingRuntime.TAG, "The scanner refused region ${region.identifier}: ${e.message}")
      release(target)
      StartOutcome.PERMISSION_REFUSED
    }
  }

  // Regions are told apart by their unique id alone.
  override fun stop(identifier: String) {
    manager.stopMonitoring(Region(identifier, null, null, null))
    Log.i(GeofencingRuntime.TAG, "Stopped watching region $identifier")
  }

  override fun requestState(identifier: String): Boolean {
    val region = manager.monitoredRegions.firstOrNull { it.uniqueId == identifier }
    if (region == null) {
      Log.w(GeofencingRuntime.TAG, "State asked for region $identifier, which the scanner does not watch yet")
      return false
    }
    manager.requestStateForRegion(region)
    return true
  }

  override fun retryForegroundService(): Boolean =
    try {
      if (manager.foregroundServiceStartFailed()) manager.retryForegroundServiceScanning()
      !manager.foregroundServiceStartFailed()
    } catch (e: SecurityException) {
      Log.w(GeofencingRuntime.TAG, "The foreground service was refused again: ${e.message}")
      false
    }

  override fun didEnterRegion(region: Region) = Unit

  override fun didExitRegion(region: Region) = Unit

  override fun didDetermineStateForRegion(state: Int, region: Region) {
    val inside = state == MonitorNotifier.INSIDE
    Log.i(GeofencingRuntime.TAG, "Region ${region.uniqueId}: ${if (inside) "enter" else "exit"}")
    core.onRegionState(region.uniqueId, inside)
  }

  // The library takes another strategy only while no consumer is bound; the core stops every region first.
  private fun configure(strategy: ScanStrategy) {
    if (configured == strategy) return
    if (manager.isAnyConsumerBound) {
      Log.w(GeofencingRuntime.TAG, "Cannot switch the scanner to $strategy while it is bound")
      return
    }
    when (strategy) {
      ScanStrategy.FOREGROUND_SERVICE -> {
        // A scanning service Android restarted on its own runs without a consumer and outside the foreground; the
        // library's foreground start would reach that instance, which calls startForeground only when created.
        if (!manager.isAutoBindActive) context.stopService(Intent(context, BeaconService::class.java))
        manager.enableForegroundServiceScanning(ScanningNotification.build(context), ScanningNotification.ID)
        periods(SCAN_MS, BETWEEN_SCANS_MS, SCAN_MS, BETWEEN_SCANS_MS)
      }
      ScanStrategy.SCAN_JOBS -> {
        manager.disableForegroundServiceScanning()
        manager.setEnableScheduledScanJobs(true)
        periods(
          BeaconManager.DEFAULT_FOREGROUND_SCAN_PERIOD,
          BeaconManager.DEFAULT_FOREGROUND_BETWEEN_SCAN_PERIOD,
          BeaconManager.DEFAULT_BACKGROUND_SCAN_PERIOD,
          BeaconManager.DEFAULT_BACKGROUND_BETWEEN_SCAN_PERIOD,
        )
      }
    }
    configured = strategy
  }

  private fun periods(foreground: Long, foregroundBetween: Long, background: Long, backgroundBetween: Long) {
    manager.setForegroundScanPeriod(foreground)
    manager.setForegroundBetweenScanPeriod(foregroundBetween)
    manager.setBackgroundScanPeriod(background)
    manager.setBackgroundBetweenScanPeriod(backgroundBetween)
  }

  /**
   * The library records its consumer before its permission check throws; that consumer, never bound, would make
   * every later start "already bound" and do nothing. With scan jobs on it counts as bound, so stopping the
   * regions unbinds it cleanly, and the next start configures the scanner afresh.
   */
  private fun release(target: Region) {
    if (manager.isAnyConsumerBound || !manager.isAutoBindActive) return
    try {
      manager.setEnableScheduledScanJobs(true)
      (manager.monitoredRegions.toList() + target).forEach(manager::stopMonitoring)
    } catch (e: RuntimeException) {
      Log.e(GeofencingRuntime.TAG, "Could not reset the scanner", e)
    }
    configured = null
  }

  private fun describe(): String = when {
    manager.foregroundServiceStartFailed() -> "scan jobs (foreground service refused)"
    configured == ScanStrategy.FOREGROUND_SERVICE -> "the foreground service"
    else -> "scan jobs"
  }

  private companion object {
    const val PARSER_ID = "ibeacon"

    // One 1.1 s scan every 10 s: an arrival is seen within about 11 s; see the README for the battery cost.
    const val SCAN_MS = 1_100L
    const val BETWEEN_SCANS_MS = 10_000L

    // A beacon missed for two minutes is an exit: a pocket or a wall hides it for a few scans at times.
    const val EXIT_MS = 120_000L
  }
}

package com.velnor.plimora.geofencing

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.velnor.plimora.geofencing.core.GeofencingCore
import com.velnor.plimora.geofencing.core.Protocol
import com.velnor.plimora.geofencing.core.RegionMonitor
import com.velnor.plimora.geofencing.core.WatchedRegion
import org.altbeacon.beacon.BeaconManager
import org.altbeacon.beacon.BeaconParser
import org.altbeacon.beacon.Identifier
import org.altbeacon.beacon.MonitorNotifier
import org.altbeacon.beacon.Region

/**
 * AltBeacon's monitoring in a foreground service: a region is the proximity UUID alone (no major, no minor).
 * Every transition and every state request comes through didDetermineStateForRegion, so that alone is used.
 */
internal class BeaconScanner(private val context: Context) : RegionMonitor, MonitorNotifier {
  private val manager = BeaconManager.getInstanceForApplication(context)
  private val main = Handler(Looper.getMainLooper())
  private lateinit var core: GeofencingCore

  fun connect(core: GeofencingCore) {
    this.core = core
    if (manager.beaconParsers.none { it.identifier == PARSER_ID }) {
      manager.beaconParsers.add(BeaconParser(PARSER_ID).setBeaconLayout(Protocol.IBEACON_LAYOUT))
    }
    // Allowed only before monitoring binds the scanning service, which happens at the first region.
    if (!manager.isAnyConsumerBound) {
      manager.enableForegroundServiceScanning(ScanningNotification.build(context), ScanningNotification.ID)
      manager.setBackgroundScanPeriod(SCAN_MS)
      manager.setBackgroundBetweenScanPeriod(BETWEEN_SCANS_MS)
      manager.setForegroundScanPeriod(SCAN_MS)
      manager.setForegroundBetweenScanPeriod(BETWEEN_SCANS_MS)
    }
    BeaconManager.setRegionExitPeriod(EXIT_MS)
    // The library keeps the inside/outside state across restarts, so a restart inside reports no new enter.
    manager.setRegionStatePersistenceEnabled(true)
    manager.addMonitorNotifier(this)
  }

  override fun start(region: WatchedRegion) = onMain {
    manager.startMonitoring(Region(region.identifier, Identifier.parse(region.proximityUuid), null, null))
    Log.i(GeofencingRuntime.TAG, "Watching region ${region.identifier} (${region.proximityUuid})")
  }

  // Regions are told apart by their unique id alone.
  override fun stop(identifier: String) = onMain {
    manager.stopMonitoring(Region(identifier, null, null, null))
    Log.i(GeofencingRuntime.TAG, "Stopped watching region $identifier")
  }

  override fun requestState(identifier: String) = onMain {
    val region = manager.monitoredRegions.firstOrNull { it.uniqueId == identifier }
    if (region == null) {
      Log.w(GeofencingRuntime.TAG, "State asked for region $identifier, which the scanner does not watch")
    } else {
      manager.requestStateForRegion(region)
    }
  }

  override fun didEnterRegion(region: Region) = Unit

  override fun didExitRegion(region: Region) = Unit

  override fun didDetermineStateForRegion(state: Int, region: Region) {
    val inside = state == MonitorNotifier.INSIDE
    Log.i(GeofencingRuntime.TAG, "Region ${region.uniqueId}: ${if (inside) "enter" else "exit"}")
    core.onRegionState(region.uniqueId, inside)
  }

  private fun onMain(body: () -> Unit) {
    main.post {
      try {
        body()
      } catch (e: RuntimeException) {
        Log.e(GeofencingRuntime.TAG, "Beacon scanner call failed", e)
      }
    }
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

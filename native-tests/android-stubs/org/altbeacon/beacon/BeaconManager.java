// Stand-in for AltBeacon android-beacon-library 2.21.1 (github.com/AltBeacon/android-beacon-library, commit
// 42e672e9dd9932b480d1eb82f1a69ffe4fb9d361, lib/src/main/java/org/altbeacon/beacon/). Only the members the glue
// may call, each copied from that source with its signature; androidx.annotation nullability is written with
// JetBrains' annotations, which Kotlin reads the same way.
package org.altbeacon.beacon;

import android.app.Notification;
import android.content.Context;
import java.util.Collection;
import java.util.List;
import java.util.Set;
import org.jetbrains.annotations.NotNull;
import org.jetbrains.annotations.Nullable;

public class BeaconManager {
  public static final long DEFAULT_FOREGROUND_SCAN_PERIOD = 1100;
  public static final long DEFAULT_FOREGROUND_BETWEEN_SCAN_PERIOD = 0;
  public static final long DEFAULT_BACKGROUND_SCAN_PERIOD = 10000;
  public static final long DEFAULT_BACKGROUND_BETWEEN_SCAN_PERIOD = 5 * 60 * 1000;
  public static final long DEFAULT_EXIT_PERIOD = 10000L;

  protected BeaconManager(@NotNull Context context) { throw new RuntimeException("Stub!"); }

  @NotNull
  public static BeaconManager getInstanceForApplication(@NotNull Context context) { throw new RuntimeException("Stub!"); }

  public static void setDebug(boolean debug) { throw new RuntimeException("Stub!"); }
  public static void setRegionExitPeriod(long regionExitPeriod) { throw new RuntimeException("Stub!"); }
  public static long getRegionExitPeriod() { throw new RuntimeException("Stub!"); }

  @NotNull
  public List<BeaconParser> getBeaconParsers() { throw new RuntimeException("Stub!"); }

  public boolean isAnyConsumerBound() { throw new RuntimeException("Stub!"); }
  public boolean isMainProcess() { throw new RuntimeException("Stub!"); }

  public void setForegroundScanPeriod(long p) { throw new RuntimeException("Stub!"); }
  public void setForegroundBetweenScanPeriod(long p) { throw new RuntimeException("Stub!"); }
  public void setBackgroundScanPeriod(long p) { throw new RuntimeException("Stub!"); }
  public void setBackgroundBetweenScanPeriod(long p) { throw new RuntimeException("Stub!"); }
  public long getBackgroundScanPeriod() { throw new RuntimeException("Stub!"); }
  public long getBackgroundBetweenScanPeriod() { throw new RuntimeException("Stub!"); }
  public long getForegroundScanPeriod() { throw new RuntimeException("Stub!"); }
  public long getForegroundBetweenScanPeriod() { throw new RuntimeException("Stub!"); }
  public void setBackgroundMode(boolean backgroundMode) { throw new RuntimeException("Stub!"); }
  public boolean getBackgroundMode() { throw new RuntimeException("Stub!"); }

  public void setEnableScheduledScanJobs(boolean enabled) { throw new RuntimeException("Stub!"); }
  public boolean getScheduledScanJobsEnabled() { throw new RuntimeException("Stub!"); }
  public void setIntentScanningStrategyEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }

  public void setMonitorNotifier(@Nullable MonitorNotifier notifier) { throw new RuntimeException("Stub!"); }
  public void addMonitorNotifier(@NotNull MonitorNotifier notifier) { throw new RuntimeException("Stub!"); }
  public boolean removeMonitorNotifier(@NotNull MonitorNotifier notifier) { throw new RuntimeException("Stub!"); }
  public void removeAllMonitorNotifiers() { throw new RuntimeException("Stub!"); }
  @NotNull
  public Set<MonitorNotifier> getMonitoringNotifiers() { throw new RuntimeException("Stub!"); }

  public void setRegionStatePersistenceEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
  public boolean isRegionStatePersistenceEnabled() { throw new RuntimeException("Stub!"); }

  public void requestStateForRegion(@NotNull Region region) { throw new RuntimeException("Stub!"); }
  public void startMonitoring(@NotNull Region region) { throw new RuntimeException("Stub!"); }
  public void stopMonitoring(@NotNull Region region) { throw new RuntimeException("Stub!"); }
  @NotNull
  public Collection<Region> getMonitoredRegions() { throw new RuntimeException("Stub!"); }

  public void enableForegroundServiceScanning(Notification notification, int notificationId) throws IllegalStateException { throw new RuntimeException("Stub!"); }
  public void disableForegroundServiceScanning() throws IllegalStateException { throw new RuntimeException("Stub!"); }
  public void retryForegroundServiceScanning() { throw new RuntimeException("Stub!"); }
  public boolean foregroundServiceStartFailed() { throw new RuntimeException("Stub!"); }
  public Notification getForegroundServiceNotification() { throw new RuntimeException("Stub!"); }
  public int getForegroundServiceNotificationId() { throw new RuntimeException("Stub!"); }

  public boolean isAutoBindActive() { throw new RuntimeException("Stub!"); }
  public boolean shutdownIfIdle() { throw new RuntimeException("Stub!"); }
}

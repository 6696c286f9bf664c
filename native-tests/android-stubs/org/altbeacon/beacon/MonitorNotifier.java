// Stand-in for AltBeacon 2.21.1, commit 42e672e9dd9932b480d1eb82f1a69ffe4fb9d361, MonitorNotifier.java.
package org.altbeacon.beacon;

public interface MonitorNotifier {
  public static final int INSIDE = 1;
  public static final int OUTSIDE = 0;

  public void didEnterRegion(Region region);

  public void didExitRegion(Region region);

  public void didDetermineStateForRegion(int state, Region region);
}

// Stand-in for AltBeacon android-beacon-library 2.21.1 (github.com/AltBeacon/android-beacon-library, commit
// 42e672e9dd9932b480d1eb82f1a69ffe4fb9d361, lib/src/main/java/org/altbeacon/beacon/service/BeaconService.java).
// The glue names the class only, to stop the scanning service; its declaration as in that source.
package org.altbeacon.beacon.service;

import android.app.Service;

public class BeaconService extends Service {
  public BeaconService() { throw new RuntimeException("Stub!"); }
}

// Stand-in for AltBeacon 2.21.1, commit 42e672e9dd9932b480d1eb82f1a69ffe4fb9d361, BeaconParser.java.
package org.altbeacon.beacon;

import java.io.Serializable;

public class BeaconParser implements Serializable {
  public BeaconParser() { throw new RuntimeException("Stub!"); }
  public BeaconParser(String identifier) { throw new RuntimeException("Stub!"); }
  public BeaconParser setBeaconLayout(String beaconLayout) { throw new RuntimeException("Stub!"); }
  public String getIdentifier() { throw new RuntimeException("Stub!"); }
  public String getLayout() { throw new RuntimeException("Stub!"); }
}

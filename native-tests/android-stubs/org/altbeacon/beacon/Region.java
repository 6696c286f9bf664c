// Stand-in for AltBeacon 2.21.1, commit 42e672e9dd9932b480d1eb82f1a69ffe4fb9d361, Region.java.
package org.altbeacon.beacon;

import android.os.Parcel;
import java.io.Serializable;
import java.util.List;

public class Region implements android.os.Parcelable, Serializable {
  public Region(String uniqueId, Identifier id1, Identifier id2, Identifier id3) { throw new RuntimeException("Stub!"); }
  public Region(String uniqueId, List<Identifier> identifiers) { throw new RuntimeException("Stub!"); }
  public Region(String uniqueId, String bluetoothAddress) { throw new RuntimeException("Stub!"); }
  public Identifier getId1() { throw new RuntimeException("Stub!"); }
  public Identifier getId2() { throw new RuntimeException("Stub!"); }
  public Identifier getId3() { throw new RuntimeException("Stub!"); }
  public List<Identifier> getIdentifiers() { throw new RuntimeException("Stub!"); }
  public String getUniqueId() { throw new RuntimeException("Stub!"); }
  public int describeContents() { throw new RuntimeException("Stub!"); }
  public void writeToParcel(Parcel out, int flags) { throw new RuntimeException("Stub!"); }
}

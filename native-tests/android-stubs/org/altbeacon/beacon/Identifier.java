// Stand-in for AltBeacon 2.21.1, commit 42e672e9dd9932b480d1eb82f1a69ffe4fb9d361, Identifier.java.
package org.altbeacon.beacon;

import java.io.Serializable;
import java.util.UUID;

public class Identifier implements Comparable<Identifier>, Serializable {
  public static Identifier parse(String stringValue) { throw new RuntimeException("Stub!"); }
  public static Identifier parse(String stringValue, int desiredByteLength) { throw new RuntimeException("Stub!"); }
  public static Identifier fromInt(int intValue) { throw new RuntimeException("Stub!"); }
  public static Identifier fromUuid(UUID uuid) { throw new RuntimeException("Stub!"); }
  public UUID toUuid() { throw new RuntimeException("Stub!"); }
  public int compareTo(Identifier that) { throw new RuntimeException("Stub!"); }
}

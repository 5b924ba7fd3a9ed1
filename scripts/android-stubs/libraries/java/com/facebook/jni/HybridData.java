// Compile-only declarations of fbjni (com.facebook.fbjni:fbjni), the members that the sources
// compiled by scripts/test-kotlin.ts use. Never packaged or run.
package com.facebook.jni;

public class HybridData {
  public HybridData() {}

  public synchronized void resetNative() {}

  public boolean isValid() {
    return false;
  }
}

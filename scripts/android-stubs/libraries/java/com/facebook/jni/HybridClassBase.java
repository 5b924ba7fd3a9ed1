// Compile-only declarations of fbjni; see HybridData.java.
package com.facebook.jni;

public abstract class HybridClassBase {
  protected HybridClassBase() {}

  public synchronized void resetNative() {}

  public boolean isValid() {
    return false;
  }
}

// Compile-only declarations of SoLoader (com.facebook.soloader:soloader), the members that the
// sources compiled by scripts/test-kotlin.ts use. Never packaged or run.
package com.facebook.soloader;

public class SoLoader {
  public static boolean loadLibrary(String shortName) {
    return false;
  }
}

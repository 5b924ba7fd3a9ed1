// Compile-only declarations of Fresco's FLog (com.facebook.fresco), the members that the sources
// compiled by scripts/test-kotlin.ts use. Never packaged or run.
package com.facebook.common.logging;

public class FLog {
  public static void w(String tag, String msg) {}

  public static void w(String tag, String msg, Throwable tr) {}

  public static void w(String tag, String msg, Object... args) {}

  public static void e(String tag, String msg) {}

  public static void e(String tag, String msg, Throwable tr) {}

  public static void e(String tag, String msg, Object... args) {}
}

// Compile-only declarations of Infer's annotations (com.facebook.infer.annotation), the members
// that the sources compiled by scripts/test-kotlin.ts use. Never packaged or run.
package com.facebook.infer.annotation;

public class Assertions {
  public static void assertCondition(boolean condition) {}

  public static void assertCondition(boolean condition, String explanation) {}

  public static <T> T assertNotNull(T object) {
    return object;
  }

  public static <T> T assertNotNull(T object, String explanation) {
    return object;
  }
}

package com.mirvane.host.core

object StoredJsonTest : Suite("StoredJson") {
  init {
    test("reads the value kinds the settings store holds") {
      val cases = listOf<Pair<String, Any?>>(
        "1766000000123" to 1766000000123L,
        "-5" to -5L,
        "1.5" to 1.5,
        "1e3" to 1000.0,
        "\"60000\"" to "60000",
        "\"Anna \\\"P\\\"\\n\\u0410\"" to "Anna \"P\"\n\u0410",
        "\"\\u00e9\\uD83D\\uDE00\\/\"" to "\u00e9\uD83D\uDE00/",
        "12345678901234567890" to 1.2345678901234567e19,
        "-0" to 0L,
        "1E+2" to 100.0,
        "{ }" to emptyMap<String, Any?>(),
        "false" to false,
        "null" to null,
        " [1, \"a\", {\"k\": true}] " to listOf(1L, "a", mapOf("k" to true)),
      )
      for ((text, value) in cases) expectEqual(value, StoredJson.parse(text), text)
    }

    test("refuses what is not one JSON value") {
      for (text in listOf("", "Anna", "\"open", "01", "1.", "tru", "1 2", "{\"a\" 1}", "[1,]", "\"\u0001\"", "\"\\x\"",
        "-", "+1", ".5", "{1: 2}", "\"\\u12\"", "\"\\u+041\"", "\"\\u-041\"", "\"\\u 041\"")) {
        expectThrows<StoredJson.Malformed>(text) { StoredJson.parse(text) }
        expectEqual(null, StoredJson.parseOrNull(text), text)
      }
    }
  }
}

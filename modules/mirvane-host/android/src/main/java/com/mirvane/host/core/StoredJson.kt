package com.mirvane.host.core

/**
 * Reads the JSON texts the app's settings store keeps as values. Only what a JSON text can hold:
 * null, booleans, numbers (as [Double], integers without fraction or exponent as [Long]),
 * strings, lists and maps. Anything else, or trailing text, is [Malformed].
 */
object StoredJson {
  class Malformed(message: String) : Exception(message)

  fun parse(text: String): Any? {
    val reader = Reader(text)
    reader.skipSpace()
    val value = reader.value()
    reader.skipSpace()
    if (!reader.atEnd()) throw Malformed("Text after the JSON value at ${reader.position}")
    return value
  }

  /** The value of [text], or null when the text is missing or not JSON. */
  fun parseOrNull(text: String?): Any? =
    if (text == null) null else try { parse(text) } catch (e: Malformed) { null }

  private class Reader(private val text: String) {
    var position = 0

    fun atEnd() = position >= text.length

    fun skipSpace() {
      while (!atEnd() && text[position] in " \t\r\n") position++
    }

    fun value(): Any? {
      if (atEnd()) throw Malformed("A JSON value is missing at $position")
      return when (text[position]) {
        '{' -> map()
        '[' -> list()
        '"' -> string()
        't' -> word("true", true)
        'f' -> word("false", false)
        'n' -> word("null", null)
        else -> number()
      }
    }

    private fun word(word: String, value: Any?): Any? {
      if (!text.startsWith(word, position)) throw Malformed("Unknown word at $position")
      position += word.length
      return value
    }

    private fun expect(c: Char) {
      if (atEnd() || text[position] != c) throw Malformed("'$c' expected at $position")
      position++
    }

    private fun map(): Map<String, Any?> {
      expect('{')
      val map = LinkedHashMap<String, Any?>()
      skipSpace()
      if (!atEnd() && text[position] == '}') { position++; return map }
      while (true) {
        skipSpace()
        val key = string()
        skipSpace()
        expect(':')
        skipSpace()
        map[key] = value()
        skipSpace()
        if (!atEnd() && text[position] == ',') { position++; continue }
        expect('}')
        return map
      }
    }

    private fun list(): List<Any?> {
      expect('[')
      val list = ArrayList<Any?>()
      skipSpace()
      if (!atEnd() && text[position] == ']') { position++; return list }
      while (true) {
        skipSpace()
        list.add(value())
        skipSpace()
        if (!atEnd() && text[position] == ',') { position++; continue }
        expect(']')
        return list
      }
    }

    private fun string(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        if (atEnd()) throw Malformed("Unterminated string")
        val c = text[position++]
        when {
          c == '"' -> return out.toString()
          c == '\\' -> {
            if (atEnd()) throw Malformed("Unterminated escape")
            when (val e = text[position++]) {
              '"', '\\', '/' -> out.append(e)
              'b' -> out.append('\b')
              'f' -> out.append('\u000c')
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'u' -> {
                if (position + 4 > text.length) throw Malformed("Short \\u escape")
                val digits = text.substring(position, position + 4)
                // toIntOrNull alone would also take a sign, as in "+041".
                if (!digits.all { it in '0'..'9' || it in 'a'..'f' || it in 'A'..'F' }) {
                  throw Malformed("Bad \\u escape at $position")
                }
                out.append(digits.toInt(16).toChar())
                position += 4
              }
              else -> throw Malformed("Bad escape \\$e")
            }
          }
          c < ' ' -> throw Malformed("Control character in a string at ${position - 1}")
          else -> out.append(c)
        }
      }
    }

    private fun number(): Any {
      val start = position
      if (!atEnd() && text[position] == '-') position++
      val intStart = position
      while (!atEnd() && text[position].isAsciiDigit()) position++
      val intDigits = position - intStart
      if (intDigits == 0 || (intDigits > 1 && text[intStart] == '0')) {
        throw Malformed("Bad number at $start")
      }
      var integral = true
      if (!atEnd() && text[position] == '.') {
        integral = false
        position++
        val fracStart = position
        while (!atEnd() && text[position].isAsciiDigit()) position++
        if (position == fracStart) throw Malformed("Bad fraction at $start")
      }
      if (!atEnd() && (text[position] == 'e' || text[position] == 'E')) {
        integral = false
        position++
        if (!atEnd() && (text[position] == '+' || text[position] == '-')) position++
        val expStart = position
        while (!atEnd() && text[position].isAsciiDigit()) position++
        if (position == expStart) throw Malformed("Bad exponent at $start")
      }
      val literal = text.substring(start, position)
      if (integral) literal.toLongOrNull()?.let { return it }
      return literal.toDouble()
    }

    private fun Char.isAsciiDigit() = this in '0'..'9'
  }
}

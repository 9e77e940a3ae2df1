package app.kestro.keep.logic

/**
 * A small JSON reader and writer in plain Kotlin, so the widget's logic runs on the JVM as it
 * does on the phone. Objects read as maps in key order, numbers as doubles.
 */
object MiniJson {
  class Malformed(message: String) : Exception(message)

  fun parse(text: String): Any? {
    val reader = Reader(text)
    reader.blank()
    val value = reader.value()
    reader.blank()
    if (!reader.done()) throw Malformed("trailing text at ${reader.at}")
    return value
  }

  fun quote(text: String): String {
    val out = StringBuilder(text.length + 2).append('"')
    for (c in text) {
      when (c) {
        '"' -> out.append("\\\"")
        '\\' -> out.append("\\\\")
        '\n' -> out.append("\\n")
        '\r' -> out.append("\\r")
        '\t' -> out.append("\\t")
        else -> if (c < ' ') out.append(String.format("\\u%04x", c.code)) else out.append(c)
      }
    }
    return out.append('"').toString()
  }

  /** Writes maps, lists, texts, numbers, booleans and null. */
  fun write(value: Any?): String = when (value) {
    null -> "null"
    is String -> quote(value)
    is Boolean -> value.toString()
    is Int, is Long -> value.toString()
    is Number -> {
      val d = value.toDouble()
      if (d == Math.floor(d) && !d.isInfinite() && Math.abs(d) < 1e15) d.toLong().toString() else d.toString()
    }
    is Map<*, *> -> value.entries.joinToString(",", "{", "}") { quote(it.key.toString()) + ":" + write(it.value) }
    is List<*> -> value.joinToString(",", "[", "]") { write(it) }
    else -> quote(value.toString())
  }

  private class Reader(val text: String) {
    var at = 0

    fun done() = at >= text.length

    fun blank() {
      while (at < text.length && text[at] in " \t\r\n") at++
    }

    fun value(): Any? {
      if (done()) throw Malformed("unexpected end")
      return when (val c = text[at]) {
        '{' -> obj()
        '[' -> list()
        '"' -> string()
        't' -> word("true", true)
        'f' -> word("false", false)
        'n' -> word("null", null)
        else -> if (c == '-' || c in '0'..'9') number() else throw Malformed("unexpected '$c' at $at")
      }
    }

    private fun word(w: String, v: Any?): Any? {
      if (!text.startsWith(w, at)) throw Malformed("bad literal at $at")
      at += w.length
      return v
    }

    private fun obj(): Map<String, Any?> {
      val out = LinkedHashMap<String, Any?>()
      at++
      blank()
      if (peek('}')) return out
      while (true) {
        blank()
        if (done() || text[at] != '"') throw Malformed("key expected at $at")
        val key = string()
        blank()
        expect(':')
        blank()
        out[key] = value()
        blank()
        if (peek('}')) return out
        expect(',')
      }
    }

    private fun list(): List<Any?> {
      val out = ArrayList<Any?>()
      at++
      blank()
      if (peek(']')) return out
      while (true) {
        blank()
        out.add(value())
        blank()
        if (peek(']')) return out
        expect(',')
      }
    }

    private fun peek(c: Char): Boolean {
      if (at < text.length && text[at] == c) {
        at++
        return true
      }
      return false
    }

    private fun expect(c: Char) {
      if (!peek(c)) throw Malformed("'$c' expected at $at")
    }

    private fun string(): String {
      val out = StringBuilder()
      at++
      while (true) {
        if (done()) throw Malformed("unterminated text")
        val c = text[at++]
        when {
          c == '"' -> return out.toString()
          c == '\\' -> {
            if (done()) throw Malformed("unterminated escape")
            when (val e = text[at++]) {
              '"', '\\', '/' -> out.append(e)
              'b' -> out.append('\b')
              'f' -> out.append('\u000c')
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'u' -> {
                if (at + 4 > text.length) throw Malformed("short escape")
                out.append(text.substring(at, at + 4).toIntOrNull(16)?.toChar() ?: throw Malformed("bad escape"))
                at += 4
              }
              else -> throw Malformed("bad escape '$e'")
            }
          }
          c < ' ' -> throw Malformed("control character in text")
          else -> out.append(c)
        }
      }
    }

    private fun number(): Double {
      val start = at
      if (text[at] == '-') at++
      while (at < text.length && (text[at].isDigit() || text[at] in ".eE+-")) at++
      return text.substring(start, at).toDoubleOrNull() ?: throw Malformed("bad number at $start")
    }
  }
}

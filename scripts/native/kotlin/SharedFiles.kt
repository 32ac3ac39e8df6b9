// Test support: tables that the Kotlin tests share with the JavaScript and Swift ones, read
// from the repository (the runner is started with -Dquelt.root=<repository>).
package quelt.nativecheck

import java.io.File

/** A file of the repository, by its path from the root. */
fun repositoryFile(path: String): File = File(System.getProperty("quelt.root") ?: ".", path)

/** JSON as Kotlin values: Map<String, Any?>, List<Any?>, String, Double, Boolean, null. */
fun readJson(text: String): Any? = JsonReader(text).document()

private class JsonReader(private val text: String) {
    private var at = 0

    fun document(): Any? {
        val value = value()
        skipSpace()
        if (at != text.length) fail("text after the value")
        return value
    }

    private fun value(): Any? {
        skipSpace()
        return when (val c = peek()) {
            '{' -> obj()
            '[' -> array()
            '"' -> string()
            't' -> word("true", true)
            'f' -> word("false", false)
            'n' -> word("null", null)
            else -> if (c == '-' || c.isDigit()) number() else fail("unexpected '$c'")
        }
    }

    private fun obj(): Map<String, Any?> {
        val result = LinkedHashMap<String, Any?>()
        expect('{')
        skipSpace()
        if (peek() == '}') return result.also { at++ }
        do {
            skipSpace()
            val key = string()
            skipSpace()
            expect(':')
            result[key] = value()
            skipSpace()
        } while (take() == ',')
        if (text[at - 1] != '}') fail("expected '}'")
        return result
    }

    private fun array(): List<Any?> {
        val result = mutableListOf<Any?>()
        expect('[')
        skipSpace()
        if (peek() == ']') return result.also { at++ }
        do {
            result += value()
            skipSpace()
        } while (take() == ',')
        if (text[at - 1] != ']') fail("expected ']'")
        return result
    }

    private fun string(): String {
        expect('"')
        val out = StringBuilder()
        while (true) {
            when (val c = take()) {
                '"' -> return out.toString()
                '\\' ->
                    when (val e = take()) {
                        '"', '\\', '/' -> out.append(e)
                        'b' -> out.append('\b')
                        'f' -> out.append('\u000C')
                        'n' -> out.append('\n')
                        'r' -> out.append('\r')
                        't' -> out.append('\t')
                        'u' -> out.append(text.substring(at, at + 4).toInt(16).toChar()).also { at += 4 }
                        else -> fail("bad escape \\$e")
                    }
                else -> out.append(c)
            }
        }
    }

    private fun number(): Double {
        val start = at
        while (at < text.length && (text[at].isDigit() || text[at] in "+-.eE")) at++
        return text.substring(start, at).toDouble()
    }

    private fun word(word: String, value: Any?): Any? {
        if (!text.startsWith(word, at)) fail("expected $word")
        at += word.length
        return value
    }

    private fun skipSpace() {
        while (at < text.length && text[at] in " \t\r\n") at++
    }

    private fun peek(): Char = if (at < text.length) text[at] else fail("unexpected end")

    private fun take(): Char = peek().also { at++ }

    private fun expect(c: Char) {
        if (take() != c) fail("expected '$c'")
    }

    private fun fail(why: String): Nothing = throw IllegalArgumentException("JSON at $at: $why")
}

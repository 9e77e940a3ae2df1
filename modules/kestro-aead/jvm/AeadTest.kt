// Runs on a plain JVM over the module's cipher (javax.crypto is the same API there as on Android):
// the protocol's known envelope, and cases the app's JavaScript library sealed, one per line of
// the file named by the first argument: key, IV, associated data, plaintext and sealed bytes in hex.
import app.kestro.aead.logic.AesGcm
import java.io.File

private fun unhex(h: String): ByteArray = ByteArray(h.length / 2) { h.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

private fun ByteArray.hex(): String = joinToString("") { "%02x".format(it) }

private fun same(want: ByteArray, got: ByteArray?, what: String) {
  if (got == null || !want.contentEquals(got)) {
    throw AssertionError("$what: expected ${want.size} bytes ${want.hex().take(32)}… but was ${got?.size} bytes ${got?.hex()?.take(32)}…")
  }
}

private fun bent(b: ByteArray, at: Int) = b.copyOf().also { it[at] = (it[at].toInt() xor 1).toByte() }

// The protocol's downward sample: sealed by an independent implementation under the vector's kDown.
private val K_DOWN = unhex("dca954546eb91c416a2337f4f30c8d02bd79ff6cec69bf11a041ae2c7c6eb462")
private val SAMPLE = java.util.Base64.getUrlDecoder().decode(
  "4fnmIDyF3grfsaGr98yo9y4NPVhQZ281ViUdtpsPharci_Yad01QyObODX5Ql9Hrtig7EcDC4dBD7WiTNcj2Z1qDutVTkad7-XgPU39T")
private val SAMPLE_AAD = "kestro-proto-v2|9j93cK9EL16KSIr-0CcSIg|d|7".toByteArray()
private val SAMPLE_TEXT = """{"t":"ping","at":1767225600,"text":"你好，€"}""".toByteArray()

fun main(args: Array<String>) {
  val iv = SAMPLE.copyOfRange(0, 12)
  val body = SAMPLE.copyOfRange(12, SAMPLE.size)

  check("opens the sample envelope to its message") {
    same(SAMPLE_TEXT, AesGcm.open(K_DOWN, iv, SAMPLE_AAD, body), "plaintext")
  }

  check("seals the sample message under its IV to the same bytes") {
    same(body, AesGcm.seal(K_DOWN, iv, SAMPLE_AAD, SAMPLE_TEXT), "sealed")
  }

  check("refuses the sample with any one bit changed, or under other data") {
    for (at in listOf(0, body.size - 17, body.size - 16, body.size - 1)) {
      if (AesGcm.open(K_DOWN, iv, SAMPLE_AAD, bent(body, at)) != null) throw AssertionError("opened with byte $at changed")
    }
    if (AesGcm.open(K_DOWN, bent(iv, 0), SAMPLE_AAD, body) != null) throw AssertionError("opened under another IV")
    if (AesGcm.open(bent(K_DOWN, 31), iv, SAMPLE_AAD, body) != null) throw AssertionError("opened under another key")
    if (AesGcm.open(K_DOWN, iv, "kestro-proto-v2|9j93cK9EL16KSIr-0CcSIg|d|8".toByteArray(), body) != null) {
      throw AssertionError("opened under another sequence number")
    }
  }

  check("answers null for input it cannot open, and refuses to seal under wrong sizes") {
    val key = ByteArray(32)
    for (sealed in listOf(ByteArray(0), ByteArray(15), ByteArray(16))) {
      if (AesGcm.open(key, ByteArray(12), ByteArray(0), sealed) != null) throw AssertionError("opened ${sealed.size} bytes")
    }
    if (AesGcm.open(ByteArray(16), iv, SAMPLE_AAD, body) != null) throw AssertionError("opened with a 16-byte key")
    if (AesGcm.open(K_DOWN, ByteArray(16), SAMPLE_AAD, body) != null) throw AssertionError("opened with a 16-byte IV")
    for ((k, v) in listOf(ByteArray(16) to ByteArray(12), ByteArray(24) to ByteArray(12), ByteArray(32) to ByteArray(16))) {
      val threw = try { AesGcm.seal(k, v, ByteArray(0), ByteArray(1)); false } catch (e: IllegalArgumentException) { true }
      if (!threw) throw AssertionError("sealed with a ${k.size}-byte key and a ${v.size}-byte IV")
    }
  }

  val cases = File(args[0]).readLines().filter { it.isNotBlank() }.map { line -> line.split(" ").map { unhex(it.trim()) } }
  check("the library's cases: ${cases.size} of them, up to ${cases.maxOfOrNull { it[3].size } ?: 0} bytes") {
    if (cases.isEmpty()) throw AssertionError("no cases")
    for ((n, c) in cases.withIndex()) {
      val (key, civ, aad, plain, sealed) = c
      same(sealed, AesGcm.seal(key, civ, aad, plain), "case $n sealed")
      same(plain, AesGcm.open(key, civ, aad, sealed), "case $n opened")
      if (AesGcm.open(key, civ, aad, bent(sealed, n % sealed.size)) != null) throw AssertionError("case $n opened when bent")
    }
  }

  finish("aead")
}

package app.kestro.aead.logic

import javax.crypto.Cipher
import javax.crypto.spec.GCMParameterSpec
import javax.crypto.spec.SecretKeySpec

/**
 * AES-256-GCM as the protocol seals its envelopes: 32-byte keys, 12-byte IVs, the 16-byte tag
 * after the ciphertext. Plain javax.crypto, so the same class runs in the JVM tests. Nothing here
 * logs: keys and plaintexts never leave these calls.
 */
object AesGcm {
  const val KEY = 32
  const val IV = 12
  const val TAG = 16

  /** The ciphertext followed by the tag; throws for a key or IV of another size. */
  fun seal(key: ByteArray, iv: ByteArray, aad: ByteArray, plain: ByteArray): ByteArray {
    // The provider would also take AES-128/192 keys and other IV lengths; the protocol has only these.
    require(key.size == KEY) { "AES-256-GCM needs a 32-byte key" }
    require(iv.size == IV) { "AES-GCM IV must be 12 bytes" }
    return cipher(Cipher.ENCRYPT_MODE, key, iv, aad).doFinal(plain)
  }

  /** The plaintext, or null when it cannot be opened for any reason. */
  fun open(key: ByteArray, iv: ByteArray, aad: ByteArray, sealed: ByteArray): ByteArray? {
    if (key.size != KEY || iv.size != IV || sealed.size < TAG) return null
    return try {
      cipher(Cipher.DECRYPT_MODE, key, iv, aad).doFinal(sealed)
    } catch (e: Exception) {
      null
    }
  }

  // A fresh Cipher for every call: one instance refuses a second encryption under the same IV,
  // and instances are not safe to share between threads.
  private fun cipher(mode: Int, key: ByteArray, iv: ByteArray, aad: ByteArray): Cipher {
    val c = Cipher.getInstance("AES/GCM/NoPadding")
    c.init(mode, SecretKeySpec(key, "AES"), GCMParameterSpec(TAG * 8, iv))
    c.updateAAD(aad)
    return c
  }
}

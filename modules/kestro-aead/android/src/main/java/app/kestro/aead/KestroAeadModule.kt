package app.kestro.aead

import app.kestro.aead.logic.AesGcm
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Synchronous on purpose: the primitives answer at once, and a 256 KB envelope takes about a
// millisecond here against a couple of hundred in JavaScript.
class KestroAeadModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KestroAead")

    Function("seal") { key: ByteArray, iv: ByteArray, aad: ByteArray, plain: ByteArray ->
      AesGcm.seal(key, iv, aad, plain)
    }

    Function("open") { key: ByteArray, iv: ByteArray, aad: ByteArray, sealed: ByteArray ->
      AesGcm.open(key, iv, aad, sealed)
    }
  }
}

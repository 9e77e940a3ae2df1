import CryptoKit
import ExpoModulesCore
import Foundation

// AES-256-GCM as the protocol seals its envelopes: 32-byte keys, 12-byte IVs, the 16-byte tag
// after the ciphertext. Synchronous on purpose, as the primitives answer at once. Nothing here
// logs: keys and plaintexts never leave these calls.
public class KestroAeadModule: Module {
  private static let keySize = 32
  private static let ivSize = 12
  private static let tagSize = 16

  public func definition() -> ModuleDefinition {
    Name("KestroAead")

    Function("seal") { (key: Data, iv: Data, aad: Data, plain: Data) throws -> Data in
      try Self.seal(key: key, iv: iv, aad: aad, plain: plain)
    }

    Function("open") { (key: Data, iv: Data, aad: Data, sealed: Data) -> Data? in
      Self.open(key: key, iv: iv, aad: aad, sealed: sealed)
    }
  }

  static func seal(key: Data, iv: Data, aad: Data, plain: Data) throws -> Data {
    // CryptoKit would also take AES-128/192 keys; the protocol has only these.
    guard key.count == keySize, iv.count == ivSize else {
      throw AeadSizeException()
    }
    let box = try AES.GCM.seal(
      plain, using: SymmetricKey(data: key), nonce: try AES.GCM.Nonce(data: iv), authenticating: aad)
    return box.ciphertext + box.tag
  }

  /// The plaintext, or nil when it cannot be opened for any reason.
  static func open(key: Data, iv: Data, aad: Data, sealed: Data) -> Data? {
    guard key.count == keySize, iv.count == ivSize, sealed.count >= tagSize else {
      return nil
    }
    do {
      let box = try AES.GCM.SealedBox(
        nonce: try AES.GCM.Nonce(data: iv),
        ciphertext: sealed.prefix(sealed.count - tagSize),
        tag: sealed.suffix(tagSize))
      return try AES.GCM.open(box, using: SymmetricKey(data: key), authenticating: aad)
    } catch {
      return nil
    }
  }
}

internal class AeadSizeException: Exception {
  override var reason: String { "AES-256-GCM needs a 32-byte key and a 12-byte IV" }
}

import Foundation
import Security

/// The app's secure store as the widget sees it: the same items the app writes through its secure
/// store module (service "app:no-auth", the key as account), in the shared access group.
enum SharedStore {
  static var group: String? {
    Bundle.main.object(forInfoDictionaryKey: "KestroKeychainGroup") as? String
  }

  private static func query(_ key: String) -> [String: Any] {
    let account = Data(key.utf8)
    var q: [String: Any] = [
      kSecClass as String: kSecClassGenericPassword,
      kSecAttrService as String: "app:no-auth",
      kSecAttrGeneric as String: account,
      kSecAttrAccount as String: account,
    ]
    if let group { q[kSecAttrAccessGroup as String] = group }
    return q
  }

  static func read(_ key: String) -> String? {
    var q = query(key)
    q[kSecMatchLimit as String] = kSecMatchLimitOne
    q[kSecReturnData as String] = kCFBooleanTrue
    var item: CFTypeRef?
    guard SecItemCopyMatching(q as CFDictionary, &item) == errSecSuccess, let data = item as? Data else {
      return nil
    }
    return String(data: data, encoding: .utf8)
  }

  @discardableResult
  static func write(_ key: String, _ text: String) -> Bool {
    let data = Data(text.utf8)
    let status = SecItemUpdate(query(key) as CFDictionary, [kSecValueData as String: data] as CFDictionary)
    if status == errSecSuccess { return true }
    guard status == errSecItemNotFound else { return false }
    var add = query(key)
    add[kSecValueData as String] = data
    add[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
    return SecItemAdd(add as CFDictionary, nil) == errSecSuccess
  }
}

struct WidgetItem: Decodable {
  let p: String
  let session: String
  let name: String
  let meta: String
  let text: String
  let rid: String?
}

struct WidgetSnapshot: Decodable {
  let v: Int
  let at: Double
  let waiting: Int
  let running: Int
  let top: WidgetItem?
  let next: WidgetItem?
  let state: String
  let error: WidgetItem?
  let last: WidgetItem?
  let doneToday: Int
}

struct WidgetPrefs: Decodable {
  var skin: String = "citrus"
  var mascot: Bool = true
  var hat: Bool = false
}

enum WidgetData {
  static func snapshot() -> WidgetSnapshot? {
    guard let text = SharedStore.read("widget"), let snap = try? JSONDecoder().decode(WidgetSnapshot.self, from: Data(text.utf8)),
      snap.v == 1
    else { return nil }
    return snap
  }

  static func prefs() -> WidgetPrefs {
    guard let text = SharedStore.read("widget.prefs"),
      let stored = try? JSONSerialization.jsonObject(with: Data(text.utf8)) as? [String: Any]
    else { return WidgetPrefs() }
    let skin = stored["skin"] as? String ?? "citrus"
    return WidgetPrefs(
      skin: ["tv", "band"].contains(skin) ? skin : "citrus",
      mascot: stored["mascot"] as? Bool ?? true,
      hat: stored["hat"] as? Bool ?? false)
  }

  /// Adds one decision to "widget.pending" unless that ask has one already. The app deletes the
  /// key when it takes the list.
  static func queue(p: String, rid: String, choice: String) -> Bool {
    var list: [[String: String]] = []
    if let text = SharedStore.read("widget.pending"),
      let old = try? JSONSerialization.jsonObject(with: Data(text.utf8)) as? [[String: String]]
    {
      list = old
    }
    if list.contains(where: { $0["p"] == p && $0["rid"] == rid }) { return false }
    list.append(["p": p, "rid": rid, "choice": choice])
    guard let data = try? JSONSerialization.data(withJSONObject: list), let text = String(data: data, encoding: .utf8)
    else { return false }
    return SharedStore.write("widget.pending", text)
  }
}

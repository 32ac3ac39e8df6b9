import Foundation
import Security

/// The VPN password in the keychain; NEVPNProtocol reads it through a persistent reference.
enum VpnPasswordStore {
  private static let service = "com.queltvpn.vpn"
  private static let account = "ikev2-password"

  private static var query: [String: Any] {
    [
      kSecClass as String: kSecClassGenericPassword,
      kSecAttrService as String: service,
      kSecAttrAccount as String: account,
    ]
  }

  /// Stores the password (replacing an older one) and returns its persistent reference.
  static func save(_ password: String) -> Data? {
    let secret = Data(password.utf8)
    let update: [String: Any] = [
      kSecValueData as String: secret,
      kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly,
    ]
    var status = SecItemUpdate(query as CFDictionary, update as CFDictionary)
    if status == errSecItemNotFound {
      var item = query
      item.merge(update) { _, new in new }
      status = SecItemAdd(item as CFDictionary, nil)
    }
    guard status == errSecSuccess else { return nil }
    var lookup = query
    lookup[kSecReturnPersistentRef as String] = true
    lookup[kSecMatchLimit as String] = kSecMatchLimitOne
    var reference: CFTypeRef?
    guard SecItemCopyMatching(lookup as CFDictionary, &reference) == errSecSuccess else { return nil }
    return reference as? Data
  }
}

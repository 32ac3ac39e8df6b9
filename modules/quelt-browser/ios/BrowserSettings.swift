import Foundation

/// Which browser app to open and where its App Store page is. The build writes both into
/// Info.plist (see plugins/with_tor_browser.js).
struct BrowserSettings: Equatable {
  static let schemeKey = "QueltBrowserURLScheme"
  static let appStoreUrlKey = "QueltBrowserAppStoreURL"

  let appUrl: URL
  let appStoreUrl: URL

  /// The settings from Info.plist's values, or nil when one is missing or malformed.
  static func read(_ value: (String) -> Any?) -> BrowserSettings? {
    guard let scheme = value(schemeKey) as? String, isScheme(scheme),
      let store = value(appStoreUrlKey) as? String, store.hasPrefix("https://"),
      let appUrl = URL(string: "\(scheme)://"), let appStoreUrl = URL(string: store)
    else { return nil }
    return BrowserSettings(appUrl: appUrl, appStoreUrl: appStoreUrl)
  }

  /// RFC 3986: a letter, then letters, digits, "+", "-" or ".".
  private static func isScheme(_ text: String) -> Bool {
    guard let first = text.unicodeScalars.first, first.isASCII,
      CharacterSet.letters.contains(first)
    else { return false }
    return text.unicodeScalars.allSatisfy { scalar in
      scalar.isASCII
        && (CharacterSet.alphanumerics.contains(scalar) || "+-.".unicodeScalars.contains(scalar))
    }
  }

  /// The app when it is installed, else its App Store page.
  func target(installed: Bool) -> URL {
    installed ? appUrl : appStoreUrl
  }
}

import ExpoModulesCore
import UIKit

internal final class BrowserSettingsException: Exception {
  override var code: String { "ERR_BROWSER_SETTINGS" }
  override var reason: String { "The browser's URL scheme or App Store address is missing from the build" }
}

internal final class BrowserOpenException: Exception {
  override var code: String { "ERR_BROWSER_OPEN" }
  override var reason: String { "Nothing could open the browser or its App Store page" }
}

public class QueltBrowserModule: Module {
  public func definition() -> ModuleDefinition {
    Name("browser")

    AsyncFunction("start") { @MainActor () async throws in
      guard let settings = BrowserSettings.read({ Bundle.main.object(forInfoDictionaryKey: $0) })
      else {
        NSLog("QueltBrowser: start failed: the browser settings are missing")
        throw BrowserSettingsException()
      }
      // canOpenURL answers for the scheme only when Info.plist lists it in
      // LSApplicationQueriesSchemes.
      let installed = UIApplication.shared.canOpenURL(settings.appUrl)
      let opened = await UIApplication.shared.open(
        settings.target(installed: installed), options: [:])
      if !opened {
        NSLog("QueltBrowser: start failed: the URL did not open")
        throw BrowserOpenException()
      }
    }
  }
}

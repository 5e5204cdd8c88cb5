import Foundation
import UIKit
import Capacitor

/// On iOS a new version of the app comes from the store: the updater opens the store address
/// of the build settings (Info.plist AppStoreUrl) whatever descriptor it is given.
@objc(AppUpdaterPlugin)
public class AppUpdaterPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppUpdaterPlugin"
    public let jsName = "AppUpdater"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "update", returnType: CAPPluginReturnPromise)
    ]

    @objc func update(_ call: CAPPluginCall) {
        guard let address = Bundle.main.object(forInfoDictionaryKey: "AppStoreUrl") as? String,
              let url = URL(string: address), url.scheme == "https" || url.scheme == "itms-apps" else {
            call.reject("No store address is set in this build (AppStoreUrl)")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened {
                    call.resolve([:])
                } else {
                    call.reject("The store address could not be opened")
                }
            }
        }
    }
}

import UIKit
import Capacitor

/// The app's web view controller: Capacitor's own, with the app's plugins registered.
class ShellViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(SecureKeyPlugin())
        bridge?.registerPluginInstance(PhoneShellPlugin())
        bridge?.registerPluginInstance(AppUpdaterPlugin())
    }
}

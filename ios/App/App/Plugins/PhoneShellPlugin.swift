import Foundation
import Capacitor

/// What the pages ask of the phone that no Capacitor plugin offers.
@objc(PhoneShellPlugin)
public class PhoneShellPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PhoneShellPlugin"
    public let jsName = "PhoneShell"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "createShortcut", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cpuArchitecture", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "nativeInterface", returnType: CAPPluginReturnPromise)
    ]

    /// iOS has no home-screen shortcuts that an app could add.
    @objc func createShortcut(_ call: CAPPluginCall) {
        call.resolve([:])
    }

    /// The processor architecture the app runs as, such as "arm64". (The machine field of uname
    /// names the phone model on a device, "iPhone14,2", not its processor.)
    @objc func cpuArchitecture(_ call: CAPPluginCall) {
        #if arch(arm64)
        let value = "arm64"
        #elseif arch(x86_64)
        let value = "x86_64"
        #else
        let value = "unknown"
        #endif
        call.resolve(["value": value])
    }

    /// The native interface this shell was built with (Info.plist NativeInterface); content
    /// releases that need a newer one are refused.
    @objc func nativeInterface(_ call: CAPPluginCall) {
        let setting = Bundle.main.object(forInfoDictionaryKey: "NativeInterface") as? String
        call.resolve(["value": Int(setting ?? "") ?? 1])
    }
}

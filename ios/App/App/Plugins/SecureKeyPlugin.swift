import Foundation
import Capacitor

/// The app key and iv of the deployment, from the build settings (Info.plist keys filled from
/// ios/App/SecureKey.xcconfig, written by `npm run native:sync`). They are kept hex-encoded
/// there, so that no character of a key needs escaping in the build settings.
@objc(SecureKeyPlugin)
public class SecureKeyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SecureKeyPlugin"
    public let jsName = "SecureKey"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getSecureKeyInfo", returnType: CAPPluginReturnPromise)
    ]

    @objc func getSecureKeyInfo(_ call: CAPPluginCall) {
        guard let key = SecureKeyPlugin.setting("SecureKeyAppKey"),
              let iv = SecureKeyPlugin.setting("SecureKeyAppIv") else {
            // Shown to the trainee after "安全组件初始化失败："; the build lacks npm run native:sync.
            call.reject("本安装包未配置应用密钥")
            return
        }
        call.resolve(["key": key, "iv": iv])
    }

    /// The text of a hex-encoded Info.plist value; nil when it is missing, empty or no hex.
    private static func setting(_ name: String) -> String? {
        guard let hex = Bundle.main.object(forInfoDictionaryKey: name) as? String,
              !hex.isEmpty, hex.count % 2 == 0 else {
            return nil
        }
        var bytes: [UInt8] = []
        var index = hex.startIndex
        while index < hex.endIndex {
            let next = hex.index(index, offsetBy: 2)
            guard let byte = UInt8(hex[index..<next], radix: 16) else {
                return nil
            }
            bytes.append(byte)
            index = next
        }
        return String(bytes: bytes, encoding: .utf8)
    }
}

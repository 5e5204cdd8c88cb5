package com.tesvar.trainee.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tesvar.trainee.BuildConfig;
import java.nio.charset.StandardCharsets;

/**
 * The app key and iv of the deployment, from the build settings (android/secure-key.properties,
 * written by `npm run native:sync`). They are kept hex-encoded there, so that no character of a
 * key needs escaping in the properties file or in Java.
 */
@CapacitorPlugin(name = "SecureKey")
public class SecureKeyPlugin extends Plugin {

    @PluginMethod
    public void getSecureKeyInfo(PluginCall call) {
        String key = textOfHex(BuildConfig.SECURE_KEY_APP_KEY_HEX);
        String iv = textOfHex(BuildConfig.SECURE_KEY_APP_IV_HEX);
        if (key == null || iv == null) {
            // Shown to the trainee after "安全组件初始化失败："; the build lacks npm run native:sync.
            call.reject("本安装包未配置应用密钥");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("key", key);
        answer.put("iv", iv);
        call.resolve(answer);
    }

    /** The UTF-8 text of a hex string; null when it is empty or no hex. */
    private static String textOfHex(String hex) {
        if (hex == null || hex.isEmpty() || hex.length() % 2 != 0) return null;
        byte[] bytes = new byte[hex.length() / 2];
        for (int i = 0; i < bytes.length; i++) {
            int high = Character.digit(hex.charAt(2 * i), 16);
            int low = Character.digit(hex.charAt(2 * i + 1), 16);
            if (high < 0 || low < 0) return null;
            bytes[i] = (byte) ((high << 4) | low);
        }
        return new String(bytes, StandardCharsets.UTF_8);
    }
}

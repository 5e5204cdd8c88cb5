package com.tesvar.trainee.plugins;

import android.content.Context;
import android.content.Intent;
import android.content.pm.ShortcutInfo;
import android.content.pm.ShortcutManager;
import android.graphics.drawable.Icon;
import android.os.Build;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tesvar.trainee.BuildConfig;
import com.tesvar.trainee.R;

/** What the pages ask of the phone that no Capacitor plugin offers. */
@CapacitorPlugin(name = "PhoneShell")
public class PhoneShellPlugin extends Plugin {

    private static final String SHORTCUT_ID = "start";

    /**
     * Asks the launcher to pin a home-screen shortcut that starts the app, unless one is pinned
     * already. Launchers without pinned shortcuts (and Android before 8) get none.
     */
    @PluginMethod
    public void createShortcut(PluginCall call) {
        String label = call.getString("label");
        if (label == null || label.isEmpty()) {
            call.reject("A shortcut needs a label");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            pinShortcut(getContext(), label);
        }
        call.resolve(new JSObject());
    }

    @RequiresApi(Build.VERSION_CODES.O)
    private static void pinShortcut(Context context, String label) {
        ShortcutManager manager = context.getSystemService(ShortcutManager.class);
        if (manager == null || !manager.isRequestPinShortcutSupported()) return;
        for (ShortcutInfo pinned : manager.getPinnedShortcuts()) {
            if (SHORTCUT_ID.equals(pinned.getId())) return;
        }
        Intent start = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (start == null) return;
        ShortcutInfo shortcut = new ShortcutInfo.Builder(context, SHORTCUT_ID)
            .setShortLabel(label)
            .setIcon(Icon.createWithResource(context, R.mipmap.ic_launcher))
            .setIntent(start)
            .build();
        manager.requestPinShortcut(shortcut, null);
    }

    /** The phone's preferred ABI, such as "arm64-v8a" or "x86". */
    @PluginMethod
    public void cpuArchitecture(PluginCall call) {
        String[] abis = Build.SUPPORTED_ABIS;
        JSObject answer = new JSObject();
        answer.put("value", abis.length > 0 ? abis[0] : "");
        call.resolve(answer);
    }

    /** The native interface this shell was built with; content releases that need a newer one are refused. */
    @PluginMethod
    public void nativeInterface(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", BuildConfig.NATIVE_INTERFACE);
        call.resolve(answer);
    }
}

package com.tesvar.trainee.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Stands in for Capacitor's PushNotifications in a build without android/app/google-services.json.
 * Firebase is not set up there, and the real plugin's register would throw and end the app; this
 * one reports push as unavailable the way the real one reports its failures.
 */
@CapacitorPlugin(name = "PushNotifications")
public class PushUnavailablePlugin extends Plugin {

    private static final String REASON = "Push is not set up in this build (no google-services.json)";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(denied());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        call.resolve(denied());
    }

    @PluginMethod
    public void register(PluginCall call) {
        call.resolve();
        JSObject error = new JSObject();
        error.put("error", REASON);
        notifyListeners("registrationError", error, true);
    }

    @PluginMethod
    public void unregister(PluginCall call) {
        call.resolve();
    }

    private static JSObject denied() {
        JSObject answer = new JSObject();
        answer.put("receive", "denied");
        return answer;
    }
}

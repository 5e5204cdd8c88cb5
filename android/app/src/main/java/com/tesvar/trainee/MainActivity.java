package com.tesvar.trainee;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tesvar.trainee.plugins.AppUpdaterPlugin;
import com.tesvar.trainee.plugins.PhoneShellPlugin;
import com.tesvar.trainee.plugins.PushUnavailablePlugin;
import com.tesvar.trainee.plugins.SecureKeyPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(SecureKeyPlugin.class);
        registerPlugin(PhoneShellPlugin.class);
        registerPlugin(AppUpdaterPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void load() {
        // The Google services plugin makes google_app_id from google-services.json. Without it,
        // a stand-in, added after Capacitor's plugins so that it takes their place, answers for
        // PushNotifications, whose register would end the app.
        if (getResources().getIdentifier("google_app_id", "string", getPackageName()) == 0) {
            bridgeBuilder.addPlugin(PushUnavailablePlugin.class);
        }
        super.load();
    }
}

package com.tesvar.trainee;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tesvar.trainee.plugins.AppUpdaterPlugin;
import com.tesvar.trainee.plugins.PhoneShellPlugin;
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
}

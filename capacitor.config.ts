import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell on Android and iOS. Its web folder is the built app (its addresses are
 * relative, so the pages work at the shell's root as well as under /www/ of the service); it
 * opens the start screen, not `index.html`, which is the home screen. DIST_DIR moves the build
 * as it does for `npm run build`.
 */
const config: CapacitorConfig = {
  appId: 'com.tesvar.trainee',
  appName: 'Tesvar',
  webDir: process.env.DIST_DIR ? `${process.env.DIST_DIR.replace(/\/+$/, '')}/www` : 'dist/www',
  server: {
    // Android adds this to "https://localhost" as it stands, so it starts with a slash.
    appStartPath: '/start.html',
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Content releases come from the centre's resource host through the page's own checks:
    // no automatic updates, no statistics, no vendor addresses.
    CapacitorUpdater: {
      autoUpdate: false,
      statsUrl: '',
      channelUrl: '',
      updateUrl: '',
    },
    SplashScreen: {
      launchShowDuration: 1000,
      backgroundColor: '#1b69a5',
      showSpinner: false,
    },
    LocalNotifications: {
      // The bolt of the logo as a white silhouette (android/app/src/main/res/drawable-*).
      smallIcon: 'ic_stat_tesvar',
      iconColor: '#1b69a5',
    },
    PushNotifications: {
      presentationOptions: ['alert', 'sound'],
    },
  },
};

export default config;

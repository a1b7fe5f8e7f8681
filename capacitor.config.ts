// The native shell: the built app inside the phone's web view, behind
// Capacitor's bridge. `npm run cap:sync` copies `build/native` (the web build
// with the database laid out for the SQLite plugin) into android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli';

// Web contents debugging (Chrome's and Safari's inspectors) only for a
// development build: a release web view must not be open to a cable.
const development = process.env['TAVIREL_NATIVE_DEV'] === '1';

const config: CapacitorConfig = {
  appId: 'br.gov.tavirel.app',
  appName: 'Tavirel',
  webDir: 'build/native',
  // No remote server.url: the shell serves only the files it ships. The app's
  // origin is https://localhost on Android and capacitor://localhost on iOS.
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: development,
  },
  ios: {
    webContentsDebuggingEnabled: development,
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // The app hides it itself, 1000 ms after its first screen is up.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0b5394',
      showSpinner: false,
    },
    LocalNotifications: {
      iconColor: '#0b5394',
    },
    CapacitorSQLite: {
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    PushNotifications: {
      presentationOptions: ['alert'],
    },
  },
};

export default config;

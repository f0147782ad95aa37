import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ruv.driver',
  appName: 'RuV Driver',
  webDir: 'dist',
  android: {
    // Plain http is for the local simulator only; release builds talk https.
    allowMixedContent: false,
    // Keeps position updates flowing to the page after five minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
    LocalNotifications: { iconColor: '#0F9D58' },
    // Messages that arrive in the foreground are shown by the app itself, as local notifications;
    // the plugin showing them too would put each one up twice.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;

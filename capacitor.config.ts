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
    // The page keeps clear of the system bars through env(safe-area-inset-*); on WebViews that
    // report those as 0 the plugin pads the WebView by the bars instead. It reads the page's
    // viewport-fit=cover (index.html) to tell which.
    SafeArea: { detectViewportFitCoverChanges: true, initialViewportFitCover: true },
    LocalNotifications: { iconColor: '#0F9D58' },
    // Messages that arrive in the foreground are shown by the app itself, as local notifications;
    // the plugin showing them too would put each one up twice.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ruv.driver',
  appName: 'RuV Driver',
  webDir: 'dist',
  android: {
    // Plain http is for the local simulator only; release builds talk https.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
    LocalNotifications: { iconColor: '#0F9D58' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

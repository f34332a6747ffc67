import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvora.ririred',
  appName: 'Kelvora',
  webDir: 'dist',
  android: {
    // Links of the app's own scheme are handed to the app (see scripts/android.mjs).
    appendUserAgent: 'KelvoraApp',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

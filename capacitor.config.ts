import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mondaro.app',
  appName: 'Mondaro INC',
  webDir: 'dist',
  // Capacitor's own log lines only in debug builds.
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
    // WebView debugging stays on Capacitor's default: debug builds only.
  },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#1976D2' },
  },
};

export default config;

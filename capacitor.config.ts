import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mx.aulora.app',
  appName: 'Aulora',
  webDir: 'dist/aulora/browser',
  // The bridge would otherwise echo plugin calls, stored token included, to logcat and the Xcode console.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;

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
  plugins: {
    // Android 16 draws the web view edge to edge: the system bar sizes reach the CSS (Ionic's
    // --ion-safe-area-* read them), and the page asks for the whole screen with viewport-fit=cover.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;

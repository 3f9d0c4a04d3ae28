import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorbel.app',
  appName: 'Quorbel',
  webDir: 'dist/quorbel/browser',
  plugins: {
    // The app calls the native HTTP client explicitly; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;

// Read by the Capacitor CLI when the Android shell is built; the CLI is not a dependency
// until that shell lives in this repository (it needs Node 22).
const config = {
  appId: 'com.quorbel.app',
  appName: 'Quorbel',
  webDir: 'dist/quorbel/browser',
  plugins: {
    // The app calls the native HTTP client explicitly; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;

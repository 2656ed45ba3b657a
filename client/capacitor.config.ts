/**
 * The Android and iOS shell around the built client (dist/). After changing this file or
 * the Capacitor plugins of package.json, run `npm run build:native` and commit what it
 * changes under android/ and ios/.
 */
const config = {
  appId: 'com.raz.app',
  appName: 'raz',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  // Pages pad their own top by the device's status-bar height, so the web view reaches under it.
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config

/** The Android and iOS shell around the built client (dist/). */
const config = {
  appId: 'com.raz.app',
  appName: 'raz',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  ios: { contentInset: 'always', allowsLinkPreview: false },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
    CapacitorHttp: { enabled: true },
  },
}

export default config

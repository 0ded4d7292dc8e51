// Read by the Capacitor CLI (which needs Node 22; tools/native/cap.mjs runs it so)
// when the Android and iOS projects are synced, and by npm run native:sync for the
// name it writes into them and the id it checks there. Kept free of the CLI's types so the project's own
// tests can load it on Node 20.

export interface AppCapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'https'; cleartext: false };
  android: { allowMixedContent: false };
  plugins: {
    SplashScreen: { launchAutoHide: false; launchShowDuration: number; backgroundColor: string; showSpinner: false };
    CapacitorHttp: { enabled: true };
    StatusBar: { style: 'DEFAULT'; overlaysWebView: false };
  };
}

const config: AppCapacitorConfig = {
  appId: 'la.tandru.weather',
  appName: 'ສະພາບອາກາດລາວ',
  webDir: 'www',
  // The web view's own origin stays https; plain HTTP is allowed only for the
  // observation host, by the Android network security config and the iOS ATS exception
  // that npm run native:sync writes from the config.json shipped.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // Shown until AppComponent.initializeApp() hides it once the platform is ready.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, backgroundColor: '#0b3a5b', showSpinner: false },
    // Requests go through the native HTTP stack, so an http:// server is not blocked as mixed content.
    CapacitorHttp: { enabled: true },
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the production build. The WebView serves the app from its own https
// origin, talks to nothing in clear text, and navigates nowhere else: links leave through the
// launcher to the browser, and the cloud is reached through the native HTTP layer.
const config: CapacitorConfig = {
  appId: 'com.tepora.app',
  appName: 'Tepora',
  webDir: 'dist/prod',
  // Plugin calls (secure-store values, request bodies) never go to the device log.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    // No page of the app loads anything over plain http.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through our HTTP layer on the native stack; fetch and XHR stay the WebView's.
    CapacitorHttp: { enabled: false },
  },
};

export default config;

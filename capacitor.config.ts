import type { CapacitorConfig } from '@capacitor/cli';

// The server the app was built to call (`npm run build`). A reference server on the local network answers
// plain HTTP, which a phone allows only when told to; a release build names an https: server and allows none.
const plainHttp = (process.env.VELUNDO_SERVER_ROOT ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.velundo.app',
  appName: 'Velundo',
  webDir: 'dist',
  // Windows, frames and the app itself are transparent: each page paints its own background.
  backgroundColor: '#00000000',
  server: { cleartext: plainHttp },
  android: {
    allowMixedContent: plainHttp,
    // The oldest WebView (Chromium) the built pages run on, as the host's engine check has it; below it
    // that check shows what to update. iOS has no separate WebView: there the iOS version decides.
    minWebViewVersion: 98,
  },
  ios: {
    // The host never scrolls (its windows do), so the web view neither scrolls nor bounces.
    scrollEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    // Android draws every app edge to edge: the pages draw under the status bar and fit their headers below
    // it themselves, and MainActivity keeps the web view clear of the navigation bar and the keyboard.
    SystemBars: { insetsHandling: 'disable' },
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000' },
  },
};

export default config;

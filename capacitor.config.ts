// The native app: the web build (dist/) inside a web view, with the OS's protected store for
// the session id. `npm run cap:sync` copies a fresh build into android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mx.tavro.pro',
  appName: 'TAVRO PRO',
  webDir: 'dist',
  android: {
    // Android 15 draws the app under the system bars; keep the page clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page itself keeps clear of the notch and the home indicator (CSS safe-area insets).
    contentInset: 'never',
  },
};

export default config;

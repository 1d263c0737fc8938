import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone apps: the built web edition (dist/) inside a native shell. A tenant sets its own
 * application id and name here (see "Building the phone apps" in the README), then runs
 * `npm run native:sync`. The application id is also the build's VITE_APP_ID (the upgrade check sends it).
 */
const config: CapacitorConfig = {
  appId: 'com.tolvar.app',
  appName: 'Tolvar',
  webDir: 'dist',
  // The app opens at its own origin in the shell; the API origin is the build's VITE_SERVER_ORIGIN.
  server: { androidScheme: 'https' },
  plugins: {
    // The launch screen stays until the app closes it (1 s after the configuration answer).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
  },
}

export default config

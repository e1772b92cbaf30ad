import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  // Version name 1.1.5 / code 115 go into the generated native projects: see native/README.md.
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Immersive status bar with dark text over the white bars.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
    SplashScreen: {
      launchAutoHide: true,
      backgroundColor: '#ffffff',
    },
  },
  server: {
    androidScheme: 'https',
  },
}

export default config

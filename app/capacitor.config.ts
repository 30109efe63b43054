import type { CapacitorConfig } from '@capacitor/cli'

// The native shells wrap the same web build; their settings come from the build's VITE_* environment.
const config: CapacitorConfig = {
  appId: 'art.qilan.app',
  appName: '栖岚艺术',
  webDir: 'dist',
  backgroundColor: '#282725',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#282725', showSpinner: true },
  },
}

export default config

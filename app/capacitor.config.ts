import type { CapacitorConfig } from '@capacitor/cli'

// The native shells wrap the same web build; their settings come from the build's VITE_* environment.
// A reference server reached over plain http (a phone on the same network as a developer's machine)
// needs the shells to allow it; a release build against an https server allows nothing of the kind.
const plainHttp = /^http:/i.test(process.env.VITE_BASE_URL ?? '')

const config: CapacitorConfig = {
  appId: 'art.qilan.app',
  appName: '栖岚艺术',
  webDir: 'dist',
  backgroundColor: '#282725',
  server: { cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  ios: { contentInset: 'never' },
  plugins: {
    // hidden by the app once its first page has drawn
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#282725',
      showSpinner: true,
      androidSpinnerStyle: 'small',
      iosSpinnerStyle: 'small',
      spinnerColor: '#d8b46a',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // edge to edge: pages run under the system bars, which keep light content, and the web view reports
    // their insets as its safe area on every Android version; own-bar pages offset by the status bar's
    SafeArea: { statusBarStyle: 'DARK', navigationBarStyle: 'DARK' },
  },
}

export default config

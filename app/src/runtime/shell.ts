// Which shell runs the app. The Android and iOS shells put their bridge on the window before any script of
// ours runs, and Capacitor tells the platform by the same marks; reading them here keeps Capacitor's core
// out of the web edition's start (the plugins that need it load it when first used).

type ShellWindow = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }

export function platform(): 'android' | 'ios' | 'web' {
  const w = (typeof window === 'undefined' ? {} : window) as ShellWindow
  if (w.androidBridge) return 'android'
  if (w.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function isNative(): boolean {
  return platform() !== 'web'
}

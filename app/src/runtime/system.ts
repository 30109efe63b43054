import { reactive } from 'vue'
import { Capacitor } from '@capacitor/core'

/** The app-wide data shared by every screen. */
export const appData = reactive({ statusBarHeight: '' as number | '' })

/** The status bar's height in pixels, or 0 while the system has not answered (reactive where read in a render). */
export function statusBarOffset(): number {
  return typeof appData.statusBarHeight === 'number' ? appData.statusBarHeight : 0
}

export interface SystemInfo {
  statusBarHeight: number
  platform: string
}

export function platform(): string {
  return Capacitor.getPlatform() // "android", "ios" or "web"
}

function cssSafeTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/**
 * The status bar's height: on the web the page's top safe area; the native shells ask the system, since
 * an Android web view does not always report the area its page runs under.
 */
async function statusBarHeight(): Promise<number> {
  if (!Capacitor.isNativePlatform()) return cssSafeTop()
  try {
    const { SafeArea } = await import('capacitor-plugin-safe-area')
    const { statusBarHeight } = await SafeArea.getStatusBarHeight()
    if (Number.isFinite(statusBarHeight) && statusBarHeight >= 0) return Math.round(statusBarHeight)
  } catch {
    // an older shell without the plugin: the page's safe area is the next best answer
  }
  return cssSafeTop()
}

/** Answers asynchronously, as the platform does. */
export async function getSystemInfo(): Promise<SystemInfo> {
  // never within the caller's own step, as the platform's answer comes
  await new Promise((resolve) => setTimeout(resolve))
  return { statusBarHeight: await statusBarHeight(), platform: platform() }
}

/** The installed version code, compared by the update check. */
export const installedVersionCode = 103

import { reactive } from 'vue'
import { platform } from './shell'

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

export { platform }

/**
 * The status bar's height is the top of the page's safe area: the browser's on the web, and in the native
 * shells the system's own inset, which the web view reports on every Android version (through its safe
 * area plugin) and on iOS.
 */
function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/** Answers asynchronously, as the platform does. */
export async function getSystemInfo(): Promise<SystemInfo> {
  // never within the caller's own step, as the platform's answer comes
  await new Promise((resolve) => setTimeout(resolve))
  return { statusBarHeight: statusBarHeight(), platform: platform() }
}

/** The installed version code, compared by the update check. */
export const installedVersionCode = 103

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

/** Answers asynchronously, as the platform does. */
export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve) => {
    setTimeout(() => resolve({ statusBarHeight: cssSafeTop(), platform: platform() }))
  })
}

/** The installed version code, compared by the update check. */
export const installedVersionCode = 103

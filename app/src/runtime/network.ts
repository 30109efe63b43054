import { reactive } from 'vue'
import { isNative } from './shell'

/**
 * Whether the phone is online, for the no-network notice and for fetching again what failed to arrive.
 * The web edition follows the browser's online and offline events; the native shells ask the system,
 * whose answer also covers a connection that is up without reaching anything.
 */
export const network = reactive({ online: typeof navigator === 'undefined' || navigator.onLine !== false })

type BackListener = () => void
const backListeners = new Set<BackListener>()

/** Runs `fn` each time the connection comes back; returns the way to stop. */
export function onNetworkBack(fn: BackListener): () => void {
  backListeners.add(fn)
  return () => backListeners.delete(fn)
}

export function setOnline(online: boolean) {
  if (online === network.online) return
  network.online = online
  if (online) for (const fn of [...backListeners]) fn()
}

/** The web edition: the browser's own online and offline events. */
export function followBrowser() {
  window.addEventListener('online', () => setOnline(true))
  window.addEventListener('offline', () => setOnline(false))
}

/** The native shells: the system's answer now, then each change it reports. */
export async function followSystem() {
  const { Network } = await import('@capacitor/network')
  await Network.addListener('networkStatusChange', (status) => setOnline(status.connected))
  setOnline((await Network.getStatus()).connected)
}

let installed = false

export function installNetwork() {
  if (installed) return
  installed = true
  if (isNative()) void followSystem().catch(followBrowser)
  else followBrowser()
}

import { retryPage, setForeground, top } from './navigation'
import { installNetwork, onNetworkBack } from './network'
import { isNative } from './shell'

/**
 * Feeds the app's trips to the background and back into the page stack: the page's visibility in the
 * browser, and the native shell's pause and resume (both may report one trip; the stack ignores repeats).
 */
export function installForeground() {
  document.addEventListener('visibilitychange', () => setForeground(document.visibilityState === 'visible'))
  // a page whose code failed to arrive offline tries again as soon as the network is back
  installNetwork()
  onNetworkBack(() => {
    const t = top()
    if (t) retryPage(t)
  })
  if (!isNative()) return
  void import('@capacitor/app').then(({ App }) => {
    void App.addListener('pause', () => setForeground(false))
    void App.addListener('resume', () => setForeground(true))
  })
}

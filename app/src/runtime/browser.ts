import { Capacitor } from '@capacitor/core'

/** Opens an address in the system browser (a new tab on the web edition). */
export async function openInBrowser(url: string) {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return
  }
  window.open(url, '_blank', 'noopener')
}

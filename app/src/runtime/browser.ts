import { isNative } from './shell'

/** Opens an address in the system browser (a new tab on the web edition). */
export async function openInBrowser(url: string) {
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return
  }
  window.open(url, '_blank', 'noopener')
}

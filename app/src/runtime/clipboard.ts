/*
 * Copies text through the Capacitor plugin in the native shell, where an error reaches the caller;
 * elsewhere through the browser's clipboard API, or a temporary selected textarea when that is
 * absent or refuses.
 */
import { isNative } from './shell'

export async function copyText(text: string): Promise<void> {
  if (isNative()) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
    return
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // plain http pages have no clipboard API: fall back to the selection
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(area)
  area.select()
  document.execCommand('copy')
  area.remove()
}

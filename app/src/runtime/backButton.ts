import { closeTopLayer } from './layers'
import { isQuitPage, leave, stack } from './navigation'
import { isNative } from './shell'

/** Closes the app on a phone; the web edition has nothing to close. */
export function leaveApp() {
  if (!isNative()) return
  // iOS lets no app close itself: there the user leaves by the system's own gesture
  void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined)
}

/**
 * The phone's back key: an open popup that a tap outside would close first, then the top page's back-press
 * handlers, then back one page (or home from a page opened alone), or leave the app on a quit page and
 * before any page is shown.
 */
export function pressBack() {
  if (closeTopLayer()) return
  if (!stack.length || isQuitPage()) return leaveApp()
  leave('backbutton')
}

export function installBackButton() {
  if (!isNative()) return
  void import('@capacitor/app').then(({ App }) => App.addListener('backButton', pressBack))
}

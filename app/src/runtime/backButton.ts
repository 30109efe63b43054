import { Capacitor } from '@capacitor/core'
import { isQuitPage, leave } from './navigation'

/** The phone's back key: back one page (or home from a page opened alone), or leave the app on a quit page. */
export function installBackButton() {
  if (!Capacitor.isNativePlatform()) return
  void import('@capacitor/app').then(({ App }) => {
    void App.addListener('backButton', () => {
      if (isQuitPage()) return void App.exitApp()
      leave('backbutton')
    })
  })
}

import { Capacitor } from '@capacitor/core'
import { back, isQuitPage } from './navigation'

/** The phone's back key: back one page, or leave the app on a quit page. */
export function installBackButton() {
  if (!Capacitor.isNativePlatform()) return
  void import('@capacitor/app').then(({ App }) => {
    void App.addListener('backButton', () => {
      if (isQuitPage()) return void App.exitApp()
      back(1, 'backbutton')
    })
  })
}

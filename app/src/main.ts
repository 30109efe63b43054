import './styles/theme.css'
import { nextTick } from 'vue'
import { createQilanApp } from './bootstrap'
import { listenToHistory, pageLoads, stack, start } from './runtime/navigation'
import { appData, getSystemInfo, platform } from './runtime/system'
import { startUpdateCheck } from './runtime/updater'
import { installBackButton, leaveApp } from './runtime/backButton'
import { installForeground } from './runtime/foreground'
import { hideSplash, painted } from './runtime/splash'
import { warmPageFiles } from './runtime/pages'
// Importing the client installs it: base address from the settings, request and reply steps.
import './api/http'
// The home tab opens every web visit, so it is built into the entry: its first screen waits for no second
// round of files. The page registry still loads it like any page (the import finds it already here).
import './pages/index/index.vue'

async function launch() {
  // 1-2. app-wide functions and global widgets, then mount
  const app = createQilanApp()
  app.mount('#app')
  installBackButton()
  installForeground()

  // the Android app asks for the privacy consent at its first start, before it goes on
  if (platform() === 'android') {
    const { askConsent, consentGiven } = await import('./runtime/consent')
    if (!consentGiven()) {
      void hideSplash()
      await askConsent(leaveApp)
    }
  }

  // show the entry page (or the deep link), unless a document read from the consent prompt already did
  if (stack.length) listenToHistory()
  else start()
  // the launch screen goes once the first page has drawn
  void pageLoads()
    .then(() => nextTick())
    .then(painted)
    .then(hideSplash)

  // the first touch or key fetches the map of page files, so the page it opens waits for one file less
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, warmPageFiles, { once: true, capture: true, passive: true })

  // 3. ask for the system information without waiting, and start the update check right after asking
  void getSystemInfo().then((info) => (appData.statusBarHeight = info.statusBarHeight))
  startUpdateCheck()
}

void launch()

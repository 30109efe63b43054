import './styles/theme.css'
import { nextTick } from 'vue'
import { createQilanApp } from './bootstrap'
import { listenToHistory, pageLoads, stack, start } from './runtime/navigation'
import { appData, getSystemInfo, platform } from './runtime/system'
import { startUpdateCheck } from './runtime/updater'
import { installBackButton, leaveApp } from './runtime/backButton'
import { installForeground } from './runtime/foreground'
import { contentPainted, hideSplash, painted } from './runtime/splash'
import { warmPageFiles } from './runtime/pages'
import { toast } from './runtime/ui'
// Importing the client installs it: base address from the settings, request and reply steps.
import { endSession } from './api/http'
import { earlyRefusal } from './api/earlyCall'
// The home tab opens every web visit, so it is built into the entry: its first screen waits for no second
// round of files. The page registry still loads it like any page (the import finds it already here).
import './pages/index/index.vue'

// The update check asks the server a moment after the first frame: the first screen's replies and pictures
// come in after that frame, and a check beside them only delays what the user opened the app for.
const UPDATE_CHECK_AFTER_MS = 1000

function addManifest() {
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.appendChild(link)
}

async function launch() {
  // signed out, a screen that needs a session may have met its 401 already: its call was asked from the
  // page's head (the launch screen stays meanwhile)
  const refused = await earlyRefusal()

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
  const said: string[] = []
  if (stack.length) listenToHistory()
  else if (refused) {
    // what that screen's own calls would have met, without fetching the screen first
    listenToHistory()
    endSession(refused.received, (message) => said.push(message))
  } else start()
  // the launch screen goes once the first page has drawn
  const drawn = pageLoads()
    .then(() => nextTick())
    .then(painted)
  void drawn.then(hideSplash)
  // what follows must not share the network with the first screen: it waits until that screen is on show
  const shown = drawn.then(() => contentPainted())
  // the 401's message, so the toast's files come after the login screen's
  for (const message of said) void shown.then(() => toast(message, { icon: 'none' }))
  // the manifest (for adding the web edition to a home screen) and the icons it names
  void shown.then(addManifest)

  // the first touch or key fetches the map of page files, so the page it opens waits for one file less
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, warmPageFiles, { once: true, capture: true, passive: true })

  // 3. ask for the system information without waiting, and start the update check right after asking
  void getSystemInfo().then((info) => (appData.statusBarHeight = info.statusBarHeight))
  startUpdateCheck(shown.then(() => new Promise((resolve) => setTimeout(resolve, UPDATE_CHECK_AFTER_MS))))
}

void launch()

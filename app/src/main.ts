import './styles/theme.css'
import { createQilanApp } from './bootstrap'
import { start } from './runtime/navigation'
import { appData, getSystemInfo } from './runtime/system'
import { startUpdateCheck } from './runtime/updater'
import { installBackButton } from './runtime/backButton'
import { installForeground } from './runtime/foreground'
// Importing the client installs it: base address from the settings, request and reply steps.
import './api/http'

// 1-2. app-wide functions and global widgets, then mount and show the entry page (or the deep link)
const app = createQilanApp()
app.mount('#app')
start()
installBackButton()
installForeground()

// 3. ask for the system information without waiting, and start the update check right after asking
void getSystemInfo().then((info) => (appData.statusBarHeight = info.statusBarHeight))
startUpdateCheck()

// Vant's toasts (messages and the loading overlay) with their styles; loaded on first use so the first
// screen does not carry them, and without the dialogs, which a screen that only says something never needs.
export { showToast, showLoadingToast, closeToast, allowMultipleToast } from 'vant'
// the toast's own styles as its style entry lists them, but for the icon glyphs: a message draws none
// (toastIcons.ts brings them for one with an icon)
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

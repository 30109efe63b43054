// Vant's feedback widgets with their styles: the toasts and the dialogs; loaded on first use so the first
// screen does not carry them.
export * from './toastKit'
export { showDialog, showConfirmDialog } from 'vant'
export { nameDialogs } from './dialogNames'
import 'vant/es/dialog/style'

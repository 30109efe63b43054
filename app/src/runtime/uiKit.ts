// Vant's feedback widgets with their styles; loaded on first use so the first screen does not carry them.
export { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

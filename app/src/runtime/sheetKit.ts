// The widget kit's popup and stepper, for the screens whose sheets are fetched when first opened
// (see onDemand): the screen's own chunk then carries neither them nor their styles.
import 'vant/es/popup/style/index'
import 'vant/es/stepper/style/index'

export { Popup, Stepper } from 'vant/es'

// Vant's full-screen picture viewer with its styles; loaded with its first use, since the screens that
// offer it show it only after a tap.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

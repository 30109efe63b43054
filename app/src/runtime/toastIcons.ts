// The icon glyphs for a toast with an icon (success, failure); a plain message does without them.
import 'vant/es/icon/style'

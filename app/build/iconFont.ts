import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its whole font inline (about 28 KB gzip) and a fallback on a foreign CDN.
 * Every screen with a popup or an icon paid for that font before it could draw. The font becomes a file of
 * its own, which the browser asks for only once a glyph is drawn, and the foreign fallback goes (the app
 * loads nothing from other origins).
 */
export function iconFontFile(): Plugin {
  return {
    name: 'qilan:icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const src = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(
        code,
      )
      if (!src) this.error('the icon font is no longer inline in vant/es/icon/index.css: check this plugin')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(src[1], 'base64') })
      return code.replace(src[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`)
    },
  }
}

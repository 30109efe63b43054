import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { IndexHtmlTransformContext, Plugin } from 'vite'

const ICON = /<link rel="icon" href="\.\/icon\.svg" type="image\/svg\+xml" \/>/
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const CHARSET = /<meta charset="UTF-8" \/>/
const STYLESHEET = /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g
// a relative address in a stylesheet is read from the stylesheet's folder, which the page is not in
const RELATIVE_URL = /url\(\s*(?!["']?(?:data:|[a-z]+:|\/|#))/i

// What a new connection brings in its first round trip is ten segments (14.6 KB); the server adds the
// settings, the banner's name and its headers to the page
const FIRST_ROUND_TRIP = 13 * 1024

/**
 * The entry's stylesheet written into the page, while the page still comes in the first round trip with it
 * (about 10 KB compressed): a file of its own took the page's warm connection from the entry script and sent
 * the script down a new one, a handshake later. The link stays, disabled, which the browser does not fetch:
 * the loader of a later screen looks for it among the page's links before it adds a stylesheet its screen
 * needs, and would otherwise add this one again, after that screen's own, where it would win over their rules.
 */
export function inlineStylesheets(html: string, stylesheet: (file: string) => string | undefined): string {
  const page = html.replace(STYLESHEET, (tag, file: string) => {
    const css = stylesheet(file)
    // anything that could not stand inside the page as it is stays a file
    if (css === undefined || /<\/style/i.test(css) || RELATIVE_URL.test(css)) return tag
    return `<style>${css.trim()}</style>\n    <link rel="stylesheet" href="./${file}" disabled>`
  })
  if (page === html || gzipSync(page, { level: 9 }).length <= FIRST_ROUND_TRIP) return page
  console.warn('index.html would not come in one round trip with its stylesheet written in: it stays a file')
  return html
}

/**
 * The page's head as the first screen needs it. The entry script is named first of all, as a module
 * preload: the browser's look-ahead asks for it with the first bytes of the page, where the script tag itself
 * is asked for only once the parser has run what stands before it. The browser's icon is written into the page:
 * a browser asks for its icon once the page has loaded, which on a screen that draws after the load (the app
 * does) takes a connection from that screen's files; the file stays in public/ for the manifest. The
 * entry's stylesheet is written in too (`inlineStylesheets`); its file stays for the build's manifest.
 */
export function pageHead(iconFile: string): Plugin {
  return {
    name: 'qilan:page-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const entry = ENTRY.exec(html)
        if (!entry || !CHARSET.test(html) || !ICON.test(html))
          throw new Error('index.html lacks its charset, its icon.svg link or the entry script: check this plugin')
        // only what a data address or the attribute cannot hold is escaped
        const svg = readFileSync(iconFile, 'utf8')
          .trim()
          .replace(/\s+/g, ' ')
          .replace(/[%#<>"]/g, encodeURIComponent)
        const page = html
          .replace(CHARSET, (tag) => `${tag}\n    <link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace(ICON, () => `<link rel="icon" href="data:image/svg+xml,${svg}" type="image/svg+xml" />`)
        return inlineStylesheets(page, (file) => {
          const asset = ctx.bundle?.[file]
          if (asset?.type !== 'asset') return undefined
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        })
      },
    },
  }
}

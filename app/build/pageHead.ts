import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const ICON = /<link rel="icon" href="\.\/icon\.svg" type="image\/svg\+xml" \/>/
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const CHARSET = /<meta charset="UTF-8" \/>/

/**
 * The page's head as the first screen needs it. The entry script is named first of all, as a module
 * preload: the browser's look-ahead asks for it with the first bytes of the page, where the script tag itself
 * is asked for only once the parser has run what stands before it. The browser's icon is written into the page:
 * a browser asks for its icon once the page has loaded, which on a screen that draws after the load (the app
 * does) takes a connection from that screen's files; the file stays in public/ for the manifest.
 */
export function pageHead(iconFile: string): Plugin {
  return {
    name: 'qilan:page-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY.exec(html)
        if (!entry || !CHARSET.test(html) || !ICON.test(html))
          throw new Error('index.html lacks its charset, its icon.svg link or the entry script: check this plugin')
        // only what a data address or the attribute cannot hold is escaped
        const svg = readFileSync(iconFile, 'utf8')
          .trim()
          .replace(/\s+/g, ' ')
          .replace(/[%#<>"]/g, encodeURIComponent)
        return html
          .replace(CHARSET, (tag) => `${tag}\n    <link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace(ICON, () => `<link rel="icon" href="data:image/svg+xml,${svg}" type="image/svg+xml" />`)
      },
    },
  }
}

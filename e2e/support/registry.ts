import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './server'

export interface RegisteredPage {
  path: string
  /** undefined when the route sets none */
  title?: string
  ownBar: boolean
}

export const APP_NAME = '栖岚艺术'

/**
 * The page list as app/src/runtime/pages.ts declares it, read from its text: importing it would pull the
 * app's bundler-only imports into the journeys.
 */
export function registeredPages(): RegisteredPage[] {
  const text = readFileSync(join(repoRoot, 'app/src/runtime/pages.ts'), 'utf8')
  const row = /^\s*\{ path: '(pages\/[^']+)'(.*)\},$/gm
  const seen = new Map<string, RegisteredPage>()
  for (const m of text.matchAll(row)) {
    if (seen.has(m[1])) continue
    const title = /\btitle: '([^']*)'/.exec(m[2])
    seen.set(m[1], { path: m[1], title: title ? title[1] : undefined, ownBar: /\bownBar: true\b/.test(m[2]) })
  }
  return [...seen.values()]
}

/** What the bar (or, for an own-bar page, the window title) shows before the page sets its own. */
export function barTitle(p: RegisteredPage): string {
  return p.title === undefined ? APP_NAME : p.title
}

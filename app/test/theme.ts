import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The tests run without the stylesheet, so a colour written as a theme token is read from theme.css here.
const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../src/styles/theme.css'), 'utf8')
const tokens = new Map([...css.matchAll(/(--app-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

/** "var(--app-amber)" → "#e2a942", following tokens that name other tokens; other values come back as they are. */
export function themeColour(value: string): string {
  const m = /^var\((--app-[\w-]+)\)$/.exec(value.trim())
  if (!m) return value.toLowerCase()
  const v = tokens.get(m[1])
  if (v === undefined) throw new Error(`no theme token ${m[1]}`)
  return themeColour(v)
}

import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }
export const artifactsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts')

export const MISSING_BROWSER =
  'No Chromium found for the browser journeys: install one (`apt-get install chromium`) or set CHROME_PATH to its executable.'

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROME_PATH first, then the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : undefined
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (executable(file)) return file
    }
  }
  return undefined
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    // keep the browser quiet and offline apart from our own server
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/**
 * Console errors that say nothing about the app's code: the browser logs one for every reply with an
 * error status (a 401 before the login screen, a picture that is not there), and the journeys look at
 * those replies themselves.
 */
const IGNORED_CONSOLE = [/^Failed to load resource: /]

export interface Phone {
  context: BrowserContext
  page: Page
  /** uncaught page errors and console errors seen so far */
  problems: string[]
  close(): Promise<void>
}

/** A fresh phone-sized browser context with one page, watching for script errors. */
export function openPhone(browser: Browser, journey: string): Promise<Phone> {
  return openScreen(browser, journey, { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
}

/** A desktop's screen (the operator's console): 1440×900 unless a laptop's is asked for. */
export const DESK = { width: 1440, height: 900 }
export const LAPTOP = { width: 1280, height: 720 }

export function openDesk(browser: Browser, journey: string, viewport = DESK): Promise<Phone> {
  return openScreen(browser, journey, { viewport, deviceScaleFactor: 1 })
}

async function openScreen(
  browser: Browser,
  journey: string,
  screen: {
    viewport: { width: number; height: number }
    deviceScaleFactor: number
    isMobile?: boolean
    hasTouch?: boolean
  },
): Promise<Phone> {
  const context = await browser.newContext({
    ...screen,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error at ${page.url()}: ${error.stack ?? error.message}`))
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const text = msg.text()
    if (IGNORED_CONSOLE.some((re) => re.test(text))) return
    problems.push(`console error at ${page.url()}: ${text}`)
  })
  shotNames.set(page, { dir: join(artifactsDir, slug(journey)), n: 0 })
  return { context, page, problems, close: () => context.close() }
}

const shotNames = new WeakMap<Page, { dir: string; n: number }>()

function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'journey'
}

/** Keeps a picture of the current screen under e2e/artifacts/<journey>/, numbered in visiting order. */
export async function shot(page: Page, name: string): Promise<string> {
  const entry = shotNames.get(page) ?? { dir: join(artifactsDir, 'misc'), n: 0 }
  shotNames.set(page, entry)
  entry.n += 1
  mkdirSync(entry.dir, { recursive: true })
  const file = join(entry.dir, `${String(entry.n).padStart(3, '0')}-${slug(name)}.png`)
  await page.screenshot({ path: file, animations: 'disabled' })
  return file
}

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { DESK, findChromium, launchChromium, MISSING_BROWSER, openDesk, openPhone, type Phone } from './browser'
import { startServer, type RunningServer } from './server'

export { shot } from './browser'

export interface Journey {
  /** the reference server of this journey (started once for the whole describe block) */
  readonly server: RunningServer
  /** a fresh phone; its script errors fail the test it was opened in */
  phone(): Promise<Phone>
  /** a fresh desktop screen, for the operator's console */
  desk(viewport?: { width: number; height: number }): Promise<Phone>
}

export interface JourneyOptions {
  /** extra server environment, e.g. { APP_VERSION: '104' } */
  env?: Record<string, string>
}

let warned = false

/**
 * A describe block with a reference server and a Chromium. Without a browser the block is skipped with a
 * hint, unless E2E_REQUIRED=1, where that is a failure.
 */
export function journey(name: string, body: (j: Journey) => void, options: JourneyOptions = {}) {
  const chrome = findChromium()
  if (!chrome) {
    if (process.env.E2E_REQUIRED === '1') {
      describe(name, () => {
        it('needs a browser', () => {
          throw new Error(`${MISSING_BROWSER} (E2E_REQUIRED=1)`)
        })
      })
      return
    }
    if (!warned) console.warn(`Skipping the browser journeys. ${MISSING_BROWSER}`)
    warned = true
    describe.skip(name, () => body(unavailable))
    return
  }

  describe(name, () => {
    let browser: Browser | undefined
    let server: RunningServer | undefined
    const open: Phone[] = []

    beforeAll(async () => {
      ;[browser, server] = await Promise.all([launchChromium(chrome), startServer(options.env)])
    })
    afterAll(async () => {
      await browser?.close()
      await server?.stop()
    })
    afterEach(async () => {
      const problems = open.flatMap((p) => p.problems)
      await Promise.all(open.splice(0).map((p) => p.close()))
      if (problems.length) throw new Error(`The app reported script errors:\n${problems.join('\n')}`)
    })

    body({
      get server() {
        if (!server) throw new Error('the server is not running')
        return server
      },
      async phone() {
        if (!browser) throw new Error('the browser is not running')
        const p = await openPhone(browser, expect.getState().currentTestName ?? name)
        open.push(p)
        return p
      },
      async desk(viewport = DESK) {
        if (!browser) throw new Error('the browser is not running')
        const p = await openDesk(browser, expect.getState().currentTestName ?? name, viewport)
        open.push(p)
        return p
      },
    })
  })
}

const unavailable: Journey = {
  get server(): RunningServer {
    throw new Error(MISSING_BROWSER)
  },
  phone: () => Promise.reject(new Error(MISSING_BROWSER)),
  desk: () => Promise.reject(new Error(MISSING_BROWSER)),
}

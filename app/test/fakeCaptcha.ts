import { afterEach } from 'vitest'
import { setCaptchaPlugin, type CaptchaOptions, type CaptchaResult } from '@/runtime/captcha'

/**
 * Stands in for the captcha plugin: counts what the widget asks of it, in order in `calls`, and lets a test
 * pass or close the challenge that is showing.
 */
export function fakeCaptcha() {
  const seen = {
    inits: 0,
    shows: 0,
    destroys: 0,
    options: undefined as CaptchaOptions | undefined,
    calls: [] as string[],
  }
  let report: ((r: CaptchaResult) => void) | undefined
  let live = false
  setCaptchaPlugin({
    init(options, onResult) {
      seen.calls.push('init')
      seen.inits += 1
      seen.options = options
      report = onResult
      live = true
      return {
        show: () => {
          seen.calls.push('show')
          if (live) seen.shows += 1
        },
        destroy: () => {
          seen.calls.push('destroy')
          seen.destroys += 1
          live = false
        },
      }
    },
  })
  return {
    seen,
    /** the user passes the challenge */
    pass: (validate = 'passed-result') => report?.({ validate }),
    /** the user closes the challenge without passing it */
    close: () => report?.({ error: 'closed' }),
  }
}

afterEach(() => setCaptchaPlugin(undefined))

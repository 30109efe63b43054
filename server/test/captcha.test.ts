/*
 * Exercises the slider captcha twice over: first directly on `StandInCaptcha` with a hand-driven
 * clock, then through the HTTP routes of a full test app. A challenge from `issue` is answered
 * through `check`, which gives either null or a signed-looking text, and that text goes to
 * `verify`. Each step uses up what it is given, so the tests ask for a new challenge whenever an
 * earlier one has been spent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHALLENGE_SECONDS, RESULT_SECONDS, StandInCaptcha } from '../src/outside/captcha'
import { testApp } from './helpers'

afterEach(() => vi.useRealTimers())

/**
 * The captcha reads the time through a closure over `c`, so a test moves time on by adding seconds
 * to `c.now`, with no timers to wait for.
 */
function clock(start = 1_800_000_000) {
  const c = { now: start }
  return { c, captcha: new StandInCaptcha('0123456789abcdef0123456789abcdef', () => c.now) }
}

describe('the captcha stand-in', () => {
  it('hands out a result for a drag to the end, and each result verifies once', async () => {
    const { captcha } = clock()
    const { id, target } = captcha.issue()
    // The slider may stop slightly short: 3 below the target still counts as the end.
    const validate = captcha.check(id, target - 3)!
    expect(validate).toMatch(/^[\w-]+\.\d+\.[\w-]+$/)
    expect(await captcha.verify(validate)).toEqual({ ok: true })
    expect(await captcha.verify(validate)).toEqual({ ok: false, reason: 'invalid' })
  })

  it('refuses a slider let go short of the end, and voids that challenge', () => {
    const { captcha } = clock()
    const { id, target } = captcha.issue()
    expect(captcha.check(id, target * 0.8)).toBeNull()
    // Even the exact target gets null now, because the miss above has used up the challenge.
    expect(captcha.check(id, target)).toBeNull()
  })

  it.each([
    ['made up', () => 'abc.9999999999.def'],
    ['re-signed by someone else', (v: string) => v.replace(/\.[\w-]+$/, '.' + 'A'.repeat(43))],
    ['with a later expiry', (v: string) => v.replace(/\.(\d+)\./, (_m, e) => `.${Number(e) + 600}.`)],
    [
      'from another server',
      () => {
        // Built with the same string and the same start time as the captcha under test, so the
        // refusal must rest on something each instance holds for itself.
        const other = clock().captcha
        const { id, target } = other.issue()
        return other.check(id, target)!
      },
    ],
    ['not text at all', () => undefined as unknown as string],
  ])('refuses a result %s', async (_name, forge) => {
    const { captcha } = clock()
    const { id, target } = captcha.issue()
    const genuine = captcha.check(id, target)!
    expect(await captcha.verify(forge(genuine))).toEqual({ ok: false, reason: 'invalid' })
  })

  it('lets challenges and results expire', async () => {
    const { c, captcha } = clock()
    const late = captcha.issue()
    // One second past the limit; the exact boundary is not tested.
    c.now += CHALLENGE_SECONDS + 1
    expect(captcha.check(late.id, late.target)).toBeNull()

    // Issued after the clock has moved, so this challenge is fresh and only its result grows old.
    // The reason is then "expired", which keeps an old genuine result apart from a forged one.
    const { id, target } = captcha.issue()
    const validate = captcha.check(id, target)!
    c.now += RESULT_SECONDS + 1
    expect(await captcha.verify(validate)).toEqual({ ok: false, reason: 'expired' })
  })

  it('serves challenges and checks over http for the configured captcha id only', async () => {
    const app = await testApp()
    const wrong = await app.inject({
      method: 'POST',
      url: '/outside/captcha/challenge',
      payload: { captcha_id: 'f'.repeat(32) },
    })
    expect(wrong.statusCode).toBe(400)
    expect(wrong.json()).toEqual({ code: 400, msg: '验证服务配置有误' })

    const challenge = await app.inject({
      method: 'POST',
      url: '/outside/captcha/challenge',
      payload: { captcha_id: app.settings.captchaId },
    })
    const { id, target } = challenge.json()
    expect(target).toBeGreaterThanOrEqual(200)
    // The target is at least 200, so 10 is a clear miss.
    const miss = await app.inject({ method: 'POST', url: '/outside/captcha/check', payload: { id, value: 10 } })
    expect(miss.json()).toEqual({ code: 400, msg: '验证失败，请重试' })

    // The miss has voided the first challenge, so a hit needs a second one.
    const again = (
      await app.inject({
        method: 'POST',
        url: '/outside/captcha/challenge',
        payload: { captcha_id: app.settings.captchaId },
      })
    ).json()
    const hit = await app.inject({
      method: 'POST',
      url: '/outside/captcha/check',
      payload: { id: again.id, value: again.target },
    })
    expect(hit.statusCode).toBe(200)
    expect(typeof hit.json().validate).toBe('string')
    expect(hit.headers['access-control-allow-origin']).toBe('*')

    // the native shells ask from their own origin first
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/outside/captcha/check',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect([preflight.statusCode, preflight.headers['access-control-allow-headers']]).toEqual([204, 'content-type'])
    await app.close()
  })
})

/*
 * Runs one set of checks on the code link of two pages: number validation, captcha, request,
 * countdown, resend, refusals and leaving the page. Each test mounts its own page through
 * `screen`, types a number, taps, and then settles the fake captcha by hand, which lets it look at
 * the page while the challenge is still open. After `pass` or `close` a test must await `flush`
 * before it reads toasts or requests, and `advance` moves the countdown on.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type ReplySpec } from '../../harness'
import { fakeCaptcha } from '../../fakeCaptcha'

async function screen(path: string, codes: ReplySpec = {}) {
  const captcha = fakeCaptcha()
  // The server answers with an empty object, which the page takes as success, unless a test passes
  // a refusal.
  const app = await mountPage(path, { replies: { 'POST codes': codes } })
  const typePhone = (v: string) => app.el().find('input[placeholder="请输入手机号"]').setValue(v)
  // Looks the link up anew on each call, so the text read is the current one.
  const link = () => app.el().find('.code-link')
  const tap = () => app.click('.code-link')
  return { app, captcha, typePhone, link, tap }
}

describe.each(['pages/user/register', 'pages/user/forget'])('the code link on %s', (path) => {
  it.each([
    ['', '请输入手机号码'],
    ['1351234', '请输入正确的手机号码'],
  ])('with the number "%s" shows "%s" and no challenge', async (phone, message) => {
    const { app, captcha, typePhone, tap } = await screen(path)
    await typePhone(phone)
    await tap()
    expect(app.toasts).toEqual([message])
    expect(captcha.seen.shows).toBe(0)
  })

  it('shows the challenge first, then asks for the code without a second tap and counts down', async () => {
    const { app, captcha, typePhone, tap, link } = await screen(path)
    await typePhone('13512345678')
    await tap()
    // The tap alone sends nothing; the request waits for the captcha result, and the label stays
    // as it was.
    expect([captcha.seen.shows, app.requests.length, link().text()]).toEqual([1, 0, '获取验证码'])
    captcha.pass('cap-1')
    await app.flush()
    expect(app.requests.map((r) => r.body)).toEqual([{ phone: '13512345678', captcha: 'cap-1' }])
    expect(app.loadings).toEqual(['正在获取验证码'])
    expect(app.loading.open).toBe(false)
    expect(app.toasts).toEqual(['验证码已发送'])
    expect(link().text()).toBe('60秒后重新获取')
    await app.advance(1000)
    expect(link().text()).toBe('59秒后重新获取')
  })

  it('answers "发送过快" while counting, and after the countdown resends the same result without a challenge', async () => {
    const { app, captcha, typePhone, tap, link } = await screen(path)
    await typePhone('13512345678')
    await tap()
    captcha.pass('cap-1')
    await app.flush()
    // Halfway through the 60 seconds, so the tap is refused with a toast and the request count
    // stays at one.
    await app.advance(30_000)
    await tap()
    expect(app.toasts.at(-1)).toBe('发送过快')
    expect(app.requests).toHaveLength(1)

    await app.advance(30_000)
    expect(link().text()).toBe('重新获取')
    await tap()
    // Still one challenge after the resend: the result `cap-1` is kept and sent a second time.
    expect(captcha.seen.shows).toBe(1)
    expect(app.requests.map((r) => r.body?.captcha)).toEqual(['cap-1', 'cap-1'])
  })

  it("shows a refusal's message and does not count down", async () => {
    const { app, captcha, typePhone, tap, link } = await screen(
      path,
      reply(429, { code: 429, msg: '验证码发送过于频繁，请稍后再试' }),
    )
    await typePhone('13512345678')
    await tap()
    captcha.pass()
    await app.flush()
    expect(app.toasts).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(app.loading.open).toBe(false)
    expect(link().text()).toBe('获取验证码')
    // This refusal leaves the captcha result usable, so the second tap sends a second request at
    // once.
    await tap()
    expect(captcha.seen.shows).toBe(1)
    expect(app.requests).toHaveLength(2)
  })

  // These codes, unlike the 429 above, make the page drop the captcha result: the widget is
  // destroyed and the next tap opens a second challenge, with no new request until that is passed.
  it.each([30010002, 20050008])(
    'asks for a new challenge after the server refused the result with %s',
    async (code) => {
      const { app, captcha, typePhone, tap } = await screen(
        path,
        reply(400, { code, msg: '安全验证已失效，请重新验证' }),
      )
      await typePhone('13512345678')
      await tap()
      captcha.pass()
      await app.flush()
      expect(captcha.seen.destroys).toBe(1)
      await tap()
      expect(captcha.seen.shows).toBe(2)
      expect(app.requests).toHaveLength(1)
    },
  )

  it('shows the challenge again when the last one was closed without a result', async () => {
    const { app, captcha, typePhone, tap } = await screen(path)
    await typePhone('13512345678')
    await tap()
    captcha.close()
    await app.flush()
    await tap()
    expect(captcha.seen.shows).toBe(2)
    expect(app.requests).toEqual([])
  })

  it('stops the countdown when the screen is left', async () => {
    const { app, captcha, typePhone, tap, link } = await screen(path)
    await typePhone('13512345678')
    await tap()
    captcha.pass()
    await app.flush()
    await app.advance(1000)
    await app.unload()
    // A countdown still running would have gone from 59 to 54 here.
    await app.advance(5000)
    expect(link().text()).toBe('59秒后重新获取')
  })
})

/*
 * Drives the login screen from field checks through the captcha to the stored session. Each test
 * sets up the fake captcha before mounting the page, fills the form and taps the login button.
 * Valid fields bring up the challenge first; passing it by hand with captcha.pass() sends the
 * request. The tests then look at toasts, requests, local storage and navigations, with a flush in
 * between so that pending work settles.
 */
import { describe, expect, it } from 'vitest'
import { getUserInfo } from '@/api/user'
import { mountPage, reply, type MountedPage } from '../../harness'
import { fakeCaptcha } from '../../fakeCaptcha'

const user = {
  id: 7,
  phone: '13800138000',
  nickname: '栖岚藏家',
  avatar: '',
  created_on: 1,
  balance: '0.00',
  invite_code: 'QILAN888',
  id_card: '',
  real_auth: 0,
}

/**
 * A field left undefined is not touched, so fill can be called again on the same page to change
 * one thing only.
 */
async function fill(app: MountedPage, fields: { mobile?: string; password?: string; ticks?: number }) {
  if (fields.mobile !== undefined) await app.el().find('input[placeholder="请输入手机号"]').setValue(fields.mobile)
  if (fields.password !== undefined) await app.el().find('input[placeholder="请输入密码"]').setValue(fields.password)
  // Every tick is a tap that toggles the box, so two ticks leave it as it started.
  for (let i = 0; i < (fields.ticks ?? 0); i++) await app.click('[role="checkbox"]')
}

const valid = { mobile: '13800138000', password: 'qilan123', ticks: 1 }

describe('the login checks', () => {
  // The first check that fails decides the message: with nothing typed every field is wrong, yet
  // only the phone number is reported.
  it.each([
    ['nothing typed', '请输入手机号码', {}],
    ['a short number', '请输入正确的手机号码', { mobile: '1380013', password: 'x', ticks: 1 }],
    ['a number not starting with 1', '请输入正确的手机号码', { mobile: '23800138000', password: 'x', ticks: 1 }],
    ['no password', '请输入密码', { mobile: '13800138000', ticks: 1 }],
    ['the agreement not ticked', '请阅读并同意协议', { mobile: '13800138000', password: 'x' }],
    ['the agreement ticked twice', '请阅读并同意协议', { mobile: '13800138000', password: 'x', ticks: 2 }],
  ])('%s: "%s", and neither captcha nor request', async (_name, message, fields) => {
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/user/login')
    await fill(app, fields)
    await app.click('立即登录')
    expect(app.toasts).toEqual([message])
    expect(captcha.seen.shows).toBe(0)
    expect(app.requests).toEqual([])
  })
})

describe('signing in behind the captcha', () => {
  it('shows only the challenge first, then signs in without a second tap and goes home', async () => {
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/user/login', {
      replies: { 'POST sign-in-with-password': { token: 'tok-1', user } },
    })
    await fill(app, valid)
    await app.click('立即登录')
    // The tap has opened the challenge once, and nothing has been sent or announced so far.
    expect([captcha.seen.shows, app.toasts, app.requests.length]).toEqual([1, [], 0])

    captcha.pass('cap-1')
    await app.flush()
    // the home tab loads its own parts once it is shown
    expect(app.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['sign-in-with-password', { phone: '13800138000', password: 'qilan123', validate: 'cap-1' }],
    ])
    expect(app.loadings).toEqual(['正在登录'])
    expect(app.loading.open).toBe(false)
    // Storage holds JSON, so the token is stored with quotes and has to be parsed before
    // comparing.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok-1')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(user)
    // Only the last navigation counts here.
    expect(app.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('sends the stored token with the very next request', async () => {
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/user/login', {
      replies: { 'POST sign-in-with-password': { token: 'tok-2', user }, 'GET authed/users/userinfo': user },
    })
    await fill(app, valid)
    await app.click('立即登录')
    captcha.pass()
    await app.flush()
    // Calls the API function directly, with no reload in between, to show that the token is picked
    // up per request.
    await getUserInfo()
    expect(app.requests.at(-1)!.headers.token).toBe('tok-2')
  })

  it('checks everything again once the challenge is passed', async () => {
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/user/login')
    await fill(app, valid)
    await app.click('立即登录')
    // A second tick while the challenge is open takes the agreement back, so passing the captcha
    // must no longer send anything.
    await fill(app, { ticks: 1 })
    captcha.pass()
    await app.flush()
    expect(app.toasts).toEqual(['请阅读并同意协议'])
    expect(app.requests).toEqual([])
  })

  // The first two codes discard the captcha and its pass; any other failure, here 400, keeps the
  // pass for the next attempt.
  it.each([
    [30010002, true],
    [20050008, true],
    [400, false],
  ])('after a failure with code %s, a new challenge next time: %s', async (code, newChallenge) => {
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/user/login', {
      replies: { 'POST sign-in-with-password': reply(400, { code, msg: '登录失败了' }) },
    })
    await fill(app, valid)
    await app.click('立即登录')
    captcha.pass('cap-1')
    await app.flush()
    expect(app.toasts).toEqual(['登录失败了'])
    expect(app.loading.open).toBe(false)
    expect(captcha.seen.destroys).toBe(newChallenge ? 1 : 0)

    await app.click('立即登录')
    // After a discarded pass the second tap shows a second challenge and the request count stays
    // at 1. With a kept pass no challenge appears and a second request goes out at once.
    expect(captcha.seen.shows).toBe(newChallenge ? 2 : 1)
    expect(app.requests.length).toBe(newChallenge ? 1 : 2)
    // The kept pass is sent again unchanged.
    if (!newChallenge) expect(app.requests[1].body?.validate).toBe('cap-1')
    // The typed password stays in the field after either kind of failure.
    expect(app.el().find('input[placeholder="请输入密码"]').element).toHaveProperty('value', 'qilan123')
  })

  it('stores nothing when the server answers 401', async () => {
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/user/login', {
      replies: { 'POST sign-in-with-password': reply(401, { code: 401, msg: '请先登录' }) },
    })
    await fill(app, valid)
    await app.click('立即登录')
    captcha.pass()
    await app.flush()
    expect(localStorage.getItem('token')).toBeNull()
    expect(app.loading.open).toBe(false)
    // Other navigations are allowed after a 401; only the switch to the home tab would mean a
    // successful login.
    expect(app.navigations.map((n) => n.kind)).not.toContain('switchTab')
  })

  it('opens the reset and registration screens and both documents', async () => {
    fakeCaptcha()
    const app = await mountPage('pages/user/login')
    for (const [text, url] of [
      ['忘记密码', '/pages/user/forget'],
      ['立即注册', '/pages/user/register'],
      ['《隐私政策》', '/pages/member/privacy'],
      ['《用户协议》', '/pages/member/policy'],
    ]) {
      await app.click(text)
      expect(app.navigations.at(-1)).toEqual({ kind: 'open', url })
      // Goes back to the login screen, since the next text to tap is found there.
      await app.back()
    }
  })
})

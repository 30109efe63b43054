/*
 * Drives the pages that change the mobile number and the password, with a fake captcha in place of
 * the real one. A code request goes out only after the captcha is passed, and each pass hands over
 * a token that the request carries. The mobile page works in two steps and sends one request at
 * the end with the data of both; the password page sends its form at once. Both end at the login
 * screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import changeMobile from '@/pages/member/change-mobile.vue'
import changePassword from '@/pages/member/change-password.vue'
import { setPageLoader } from '@/runtime/pages'
import { fakeCaptcha } from '../../fakeCaptcha'
import { mountPage, type MountedPage } from '../../harness'

beforeAll(() => {
  setPageLoader('pages/member/change-mobile', async () => changeMobile)
  setPageLoader('pages/member/change-password', async () => changePassword)
})

/**
 * Shared by all tests here. The phone in the user record fills the old number and is also what the
 * password change sends.
 */
const replies = {
  'GET authed/users/userinfo': { id: 1, phone: '13800138000' },
  'POST codes': {},
  'POST authed/users/change-mobile': {},
  'POST authed/users/change-password': {},
}
/**
 * Searches afresh on each call. The two steps use the same placeholder for their code fields, so
 * an element kept from the first step could be stale in the second.
 */
const input = (app: MountedPage, placeholder: string) => app.el().find(`input[placeholder="${placeholder}"]`)
const sent = (app: MountedPage, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.body)
const codeLink = (app: MountedPage) => app.el().find('.code-link')

describe('changing the mobile number', () => {
  it('asks a code for the current number behind the captcha, then one for the new number, and sends all four at the end', async () => {
    // Put in place before mounting. The test itself decides when the challenge is passed, and with
    // which token.
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/member/change-mobile', { replies })
    expect((input(app, '请输入原手机号').element as HTMLInputElement).value).toBe('13800138000')
    await codeLink(app).trigger('click')
    captcha.pass('first')
    await app.flush()
    expect(sent(app, 'codes')).toEqual([{ phone: '13800138000', captcha: 'first' }])
    await input(app, '请输入验证码').setValue('111111')
    await app.click('下一步')
    // nothing is sent at the change of step
    expect(sent(app, 'authed/users/change-mobile')).toEqual([])

    await input(app, '请输入新手机号').setValue('13712345678')
    await input(app, '请输入验证码').setValue('222222')
    await app.click('保存')
    // The pass from the first step does not count for the second: a typed code is refused until
    // one has been requested for the new number.
    expect(app.toasts.at(-1)).toBe('未获取验证码')
    await codeLink(app).trigger('click')
    captcha.pass('second')
    await app.flush()
    await input(app, '请输入验证码').setValue('222222')
    await app.click('保存')
    // The old number and code from the first step were kept and go out together with the new pair.
    expect(sent(app, 'authed/users/change-mobile')).toEqual([
      { old_mobile: '13800138000', old_code: '111111', new_mobile: '13712345678', new_code: '222222' },
    ])
    expect(app.toasts.at(-1)).toBe('修改成功')
    await app.advance(500)
    expect(app.route()).toBe('pages/user/login')
  })

  it('keeps its main button a working button while it looks inactive: not announced disabled, and a tap says what is missing', async () => {
    fakeCaptcha()
    const app = await mountPage('pages/member/change-mobile', { replies })
    const button = app
      .el()
      .findAll('button')
      .find((b) => b.text() === '下一步')!
    // The inactive look comes from a class alone. A real disabled attribute would swallow the tap,
    // and the toast saying what is missing would never appear.
    expect(button.classes()).toContain('sp-button--disabled')
    expect(button.attributes('aria-disabled')).not.toBe('true')
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    expect(app.toasts).toEqual(['请输入短信验证码'])
  })

  // No captcha is passed here, so the typed code cannot belong to a request of this visit and is
  // refused.
  it('refuses "下一步" with a typed code but no captcha passed in this visit', async () => {
    fakeCaptcha()
    const app = await mountPage('pages/member/change-mobile', { replies })
    await input(app, '请输入验证码').setValue('111111')
    await app.click('下一步')
    expect(app.toasts).toEqual(['未获取验证码'])
  })

  it('refuses a new number of fewer than 11 digits before any request', async () => {
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/member/change-mobile', { replies })
    await codeLink(app).trigger('click')
    captcha.pass()
    await app.flush()
    await input(app, '请输入验证码').setValue('111111')
    await app.click('下一步')
    await input(app, '请输入新手机号').setValue('1371234')
    await codeLink(app).trigger('click')
    expect(app.toasts.at(-1)).toBe('请输入正确的手机号码')
    // The single request is the one from the first step. The seven-digit number is turned down
    // before another code is asked for.
    expect(sent(app, 'codes')).toHaveLength(1)
  })
})

describe('changing the password', () => {
  // Rows two and three also have passwords that differ, yet the empty field is reported, so that
  // check comes before the comparison. The last row differs only by a trailing space, which shows
  // that passwords are compared untrimmed.
  it.each([
    ['', 'a', 'a', '请输入短信验证码'],
    ['123456', '', 'a', '请输入新密码'],
    ['123456', 'abc123', '', '请再次输入新密码'],
    ['123456', 'abc123', 'abc123 ', '两次密码不一致'],
  ])('code %j, passwords %j %j: refused with %s', async (code, password, confirm, msg) => {
    fakeCaptcha()
    const app = await mountPage('pages/member/change-password', { replies })
    await input(app, '请输入验证码').setValue(code)
    await input(app, '请输入新密码').setValue(password)
    await input(app, '请确认新密码').setValue(confirm)
    await app.click('立即修改')
    expect(app.toasts).toEqual([msg])
    expect(sent(app, 'authed/users/change-password')).toEqual([])
  })

  it('sends the proof, empties the token and relaunches at the login screen', async () => {
    fakeCaptcha()
    const app = await mountPage('pages/member/change-password', { replies, storage: { token: 'abc' } })
    await input(app, '请输入验证码').setValue('123456')
    await input(app, '请输入新密码').setValue('abc123')
    await input(app, '请确认新密码').setValue('abc123')
    await app.click('立即修改')
    // The phone was never typed; it comes from the loaded user record. No captcha is passed in
    // this test, so a typed code is enough to submit this form.
    expect(sent(app, 'authed/users/change-password')).toEqual([
      { password: 'abc123', password_confirm: 'abc123', phone: '13800138000', verify_code: '123456' },
    ])
    expect(app.toasts).toEqual(['密码修改成功'])
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('')
    // The old session is unusable from both sides: the token is emptied and no earlier page is
    // left to return to.
    expect(app.stack()).toEqual(['/pages/user/login'])
  })

  it('counts down in "N S" after a code request and drops the captcha at the end', async () => {
    const captcha = fakeCaptcha()
    const app = await mountPage('pages/member/change-password', { replies })
    await codeLink(app).trigger('click')
    captcha.pass()
    await app.flush()
    expect(codeLink(app).text()).toBe('60 S')
    await app.advance(60_000)
    expect(codeLink(app).text()).toBe('获取验证码')
    await codeLink(app).trigger('click')
    // a new challenge, not a new code
    expect(captcha.seen.shows).toBe(2)
    expect(sent(app, 'codes')).toHaveLength(1)
  })
})

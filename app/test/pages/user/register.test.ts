/*
 * Covers the registration and password reset screens, which share their field checks and so run
 * through one table of cases. Further tests follow the registration request, the delayed move to
 * the login screen and the life of an inviter code between link, storage and request. The fake
 * captcha is set up before each mount, although no test here passes a challenge. Most tests start
 * from the complete field set and change a single value, so that one check alone can fail.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage, type SeenRequest } from '../../harness'
import { fakeCaptcha } from '../../fakeCaptcha'

/**
 * An absent field is left untouched, whereas an empty string is typed in as such.
 */
interface Fields {
  phone?: string
  code?: string
  password?: string
  confirm?: string
  ticks?: number
}

async function fill(app: MountedPage, f: Fields) {
  // Finds the input by its placeholder, so the texts below must match those on the screen exactly.
  const type = (placeholder: string, value?: string) =>
    value === undefined ? undefined : app.el().find(`input[placeholder="${placeholder}"]`).setValue(value)
  await type('请输入手机号', f.phone)
  await type('请输入短信验证码', f.code)
  await type('请输入密码', f.password)
  await type('请确认密码', f.confirm)
  for (let i = 0; i < (f.ticks ?? 0); i++) await app.click('[role="checkbox"]')
}

/**
 * Passes every check of the registration form; six digits of code, equal passwords and one tick.
 */
const complete: Fields = { phone: '13512345678', code: '246810', password: 'secret123', confirm: 'secret123', ticks: 1 }

// checks 2 to 7 of registration, which the reset screen runs with the same texts in the same order
const fieldChecks: [string, string, Fields][] = [
  ['no number', '请输入手机号码', {}],
  ['a short number', '请输入正确的手机号码', { ...complete, phone: '135123' }],
  ['a number one digit short', '请输入正确的手机号码', { ...complete, phone: '1351234567' }],
  ['no code', '请输入验证码', { ...complete, code: '' }],
  ['no password', '请输入密码', { ...complete, password: '' }],
  ['no second password', '请再次输入密码', { ...complete, confirm: '' }],
  ['two different passwords', '两次密码不一致，请重新输入', { ...complete, confirm: 'secret124' }],
]

// Runs the seven field checks on both screens, 14 tests in all. The last column is the number of
// ticks: registration needs its agreement accepted, the reset form has none.
describe.each([
  ['registration', 'pages/user/register', '立即注册', 1],
  ['reset', 'pages/user/forget', '立即修改', 0],
])('the %s form', (_form, path, button, ticks) => {
  it.each(fieldChecks)('refuses %s with "%s" and sends nothing', async (_name, message, fields) => {
    fakeCaptcha()
    const app = await mountPage(path)
    // The form's own ticks come after the spread and replace the 1 inherited from the complete
    // set.
    await fill(app, { ...fields, ticks })
    await app.click(button)
    expect(app.toasts).toEqual([message])
    expect(app.requests).toEqual([])
  })
})

describe('registering', () => {
  it.each<[string, Fields]>([
    ['the agreement not ticked (it starts not accepted)', { ...complete, ticks: 0 }],
    ['the agreement ticked twice', { ...complete, ticks: 2 }],
  ])('refuses %s with "请点击同意隐私协议" and sends nothing', async (_name, fields) => {
    fakeCaptcha()
    const app = await mountPage('pages/user/register')
    await fill(app, fields)
    await app.click('立即注册')
    expect(app.toasts).toEqual(['请点击同意隐私协议'])
    expect(app.requests).toEqual([])
  })

  it('sends the form without an overlay, then opens the login screen 300 ms after "注册成功"', async () => {
    fakeCaptcha()
    const app = await mountPage('pages/user/register', { replies: { 'POST signup': { msg: '注册成功' } } })
    await fill(app, complete)
    await app.click('立即注册')
    // With no link or stored code the inviter field is still sent, as an empty string.
    expect(app.requests.map((r) => r.body)).toEqual([
      {
        phone: '13512345678',
        verify_code: '246810',
        password: 'secret123',
        password_confirm: 'secret123',
        invite_by_code: '',
      },
    ])
    expect(app.loadings).toEqual([])
    expect(app.toasts).toEqual(['注册成功'])
    // The two steps pin the delay from both sides: nothing at 299 ms, the login screen at 300.
    await app.advance(299)
    expect(app.navigations).toEqual([])
    await app.advance(1)
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/user/login' }])
  })

  it("shows the server's refusal and keeps the form", async () => {
    fakeCaptcha()
    const app = await mountPage('pages/user/register', {
      replies: { 'POST signup': reply(400, { code: 400, msg: '该手机号已注册，请直接登录' }) },
    })
    await fill(app, complete)
    await app.click('立即注册')
    // Waits well beyond the 300 ms of a success, so a wrongly scheduled move would have happened
    // by now.
    await app.advance(500)
    expect(app.toasts).toEqual(['该手机号已注册，请直接登录'])
    expect(app.navigations).toEqual([])
    expect(app.el().find('input[placeholder="请输入短信验证码"]').element).toHaveProperty('value', '246810')
  })

  // The columns after the name are the link's query, the code stored beforehand, the code sent and
  // the code left in storage. In the third case NEW12345 from the link is sent and also replaces
  // OLD12345 in storage.
  it.each([
    ['the link code, and stores it', '?invitecode=QILAN888', undefined, 'QILAN888', 'QILAN888'],
    ['the stored code when the link has none', '', 'YAJI2024', 'YAJI2024', 'YAJI2024'],
    ['the link code over the stored one', '?invitecode=NEW12345', 'OLD12345', 'NEW12345', 'NEW12345'],
    ['no code when there is none', '', undefined, '', undefined],
  ])('sends %s', async (_name, query, stored, sent, kept) => {
    fakeCaptcha()
    const app = await mountPage(`pages/user/register${query}`, {
      storage: stored ? { invitecode: stored } : {},
      replies: { 'POST signup': {} },
    })
    await fill(app, complete)
    await app.click('立即注册')
    expect(app.requests[0].body?.invite_by_code).toBe(sent)
    // An absent key gives null before any parsing, so the undefined in the last case is turned
    // into null for the comparison.
    expect(localStorage.getItem('invitecode') && JSON.parse(localStorage.getItem('invitecode')!)).toBe(kept ?? null)
  })
})

describe('an inviter code the server does not know', () => {
  // Status and code are the same 400 as in other refusals, so the message text is all that sets
  // this one apart.
  const unknownCode = reply(400, { code: 400, msg: '邀请码不存在，请检查邀请链接' })

  it('is forgotten after the refusal, so the next tap registers without it', async () => {
    fakeCaptcha()
    // The reply refuses as long as a code is sent and accepts once the field is empty, which makes
    // the second tap succeed only if the page has dropped the code.
    const app = await mountPage('pages/user/register', {
      storage: { invitecode: 'GONE0001' },
      replies: { 'POST signup': (r: SeenRequest) => (r.body?.invite_by_code ? unknownCode : {}) },
    })
    await fill(app, complete)
    await app.click('立即注册')
    expect(app.toasts).toEqual(['邀请码不存在，请检查邀请链接'])
    expect(localStorage.getItem('invitecode')).toBeNull()
    await app.click('立即注册')
    expect(app.requests.map((r) => r.body?.invite_by_code)).toEqual(['GONE0001', ''])
    // The accepting reply is an empty object, so the success text is the page's own.
    expect(app.toasts).toEqual(['邀请码不存在，请检查邀请链接', '注册成功'])
  })

  it('is kept after a refusal about something else', async () => {
    fakeCaptcha()
    const app = await mountPage('pages/user/register?invitecode=QILAN888', {
      replies: { 'POST signup': reply(400, { code: 400, msg: '验证码错误' }) },
    })
    await fill(app, complete)
    await app.click('立即注册')
    await app.click('立即注册')
    // The second tap sends the code again, showing that it was kept on the page as well as in
    // storage.
    expect(app.requests.map((r) => r.body?.invite_by_code)).toEqual(['QILAN888', 'QILAN888'])
    expect(JSON.parse(localStorage.getItem('invitecode')!)).toBe('QILAN888')
  })
})

describe('resetting the password', () => {
  // There is no checkbox to tap on the reset screen, so the tick is taken out.
  const resetFields: Fields = { ...complete, ticks: 0 }

  it('needs no agreement and opens the login screen at once, without a message', async () => {
    fakeCaptcha()
    const app = await mountPage('pages/user/forget', {
      replies: { 'PUT users/forget-password': { msg: '密码已重置' } },
    })
    await fill(app, resetFields)
    await app.click('立即修改')
    // The body has the same fields as registration except for the inviter code.
    expect(app.requests.map((r) => r.body)).toEqual([
      { phone: '13512345678', verify_code: '246810', password: 'secret123', password_confirm: 'secret123' },
    ])
    // The reply carries a message, but the page doesn't show it.
    expect(app.toasts).toEqual([])
    // Holds without advancing the clock, unlike the 300 ms wait after registration.
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/user/login' }])
  })

  it("shows the server's refusal and stays", async () => {
    fakeCaptcha()
    const app = await mountPage('pages/user/forget', {
      replies: { 'PUT users/forget-password': reply(400, { code: 400, msg: '该手机号未注册' }) },
    })
    await fill(app, resetFields)
    await app.click('立即修改')
    expect(app.toasts).toEqual(['该手机号未注册'])
    expect(app.navigations).toEqual([])
  })
})

/*
 * Follows the binding of a bank card from the verification check to the final confirmation. The
 * page first loads the user: an unverified one is sent away, a verified one gets the form.
 * Requesting a code posts card and phone and yields an order number, which the page holds and
 * sends along with the typed code. Most tests mount the page directly; the full run opens it over
 * another page so that it can go back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import bindCard from '@/pages/member/bind-card.vue'
import { open } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../../harness'

beforeAll(() => setPageLoader('pages/member/bind-card', async () => bindCard))

const verified = { id: 1, real_auth: 1, id_card: { real_name: '林岚' } }

/**
 * The verified user is the default. Replies passed in are spread last, so a test can replace even
 * that one.
 */
const page = (replies: Record<string, ReplySpec> = {}) =>
  mountPage('pages/member/bind-card', { replies: { 'GET authed/users/userinfo': verified, ...replies } })
type Page = Awaited<ReturnType<typeof page>>

/**
 * Finds the inputs by position: 1 is the card number, 2 the phone, 3 the code, and 0, the real
 * name, is left alone. Fields not given keep their text, so a later call can change just the code.
 */
async function fill(app: Page, fields: { card?: string; phone?: string; code?: string }) {
  const inputs = app.el().findAll('input')
  if (fields.card !== undefined) await inputs[1].setValue(fields.card)
  if (fields.phone !== undefined) await inputs[2].setValue(fields.phone)
  if (fields.code !== undefined) await inputs[3].setValue(fields.code)
}
const codeLink = (app: Page) => app.el().find('.code-link')
const sent = (app: Page, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.body)

describe('the binding form', () => {
  it('shows the form and the supported banks, as written, to a verified user', async () => {
    const app = await page()
    expect(app.loadings).toEqual(['正在加载'])
    expect(
      app
        .el()
        .findAll('input')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入真实姓名', '请填写银行卡号', '请填写银行预留手机号', '请输入短信验证码'])
    expect(app.el().find('.bind__banks').text()).toContain('工商银行、  农业银行、 招商银行')
    expect(codeLink(app).text()).toBe('获取验证码')
  })

  it('sends an unverified user to verification half a second later, never showing the form', async () => {
    const app = await page({ 'GET authed/users/userinfo': { id: 1, real_auth: 0, id_card: '' } })
    expect(app.toasts).toEqual(['请实名认证后操作'])
    // Checked before the clock moves, so the form is already absent while the toast is showing and
    // the redirect is still pending.
    expect(app.el().findAll('input')).toHaveLength(0)
    await app.advance(500)
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/member/certification' }])
  })
})

describe('requesting a code', () => {
  // The malformed number has ten digits, one short of a mobile number. Both cases are refused
  // before any request.
  it.each([
    ['no number', '', '请输入银行预留手机'],
    ['a malformed number', '1380013800', '请输入正确的手机号码'],
  ])('refuses %s and sends nothing', async (_case, phone, msg) => {
    const app = await page()
    await fill(app, { phone })
    await app.click('.code-link')
    expect(app.toasts).toEqual([msg])
    expect(sent(app, 'authed/users/bind-card')).toEqual([])
  })

  it('sends the card and number, even an empty card number, and shows the server\u2019s refusal', async () => {
    const app = await page({ 'POST authed/users/bind-card': reply(400, { msg: '请填写银行卡号' }) })
    await fill(app, { phone: '13600136000' })
    await app.click('.code-link')
    // Only the phone is checked on the page. An empty card number goes out as '', and the server's
    // message is what the user sees.
    expect(sent(app, 'authed/users/bind-card')).toEqual([{ card_no: '', phone: '13600136000' }])
    expect(app.toasts).toEqual(['请填写银行卡号'])
    expect(app.loading.open).toBe(false)
  })

  it('starts the 60-second countdown; a tap meanwhile says "发送过快" and sends nothing', async () => {
    const app = await page({ 'POST authed/users/bind-card': { order_no: 'B1' } })
    await fill(app, { card: '6222021000123456781', phone: '13600136000' })
    await app.click('.code-link')
    expect(app.loadings.at(-1)).toBe('正在获取验证码')
    expect(app.toasts).toEqual(['验证码已发送'])
    // The countdown starts at 60 as soon as the request succeeds. After 60000 ms the link reads
    // differently from its first label, as a code has been requested before.
    expect(codeLink(app).text()).toBe('60秒后重新获取')
    await app.click('.code-link')
    expect(app.toasts.at(-1)).toBe('发送过快')
    // Still one request after two taps: the countdown, not the server, turns the second one down.
    expect(sent(app, 'authed/users/bind-card')).toHaveLength(1)
    await app.advance(60000)
    expect(codeLink(app).text()).toBe('重新获取')
  })
})

describe('submitting', () => {
  it('asks for a code first, even with a code typed, then for the code itself', async () => {
    const app = await page()
    await fill(app, { code: '123456' })
    await app.click('确认绑定')
    // A typed code is not enough. Without an order number from a code request there is nothing to
    // confirm, so that is checked first.
    expect(app.toasts).toEqual(['请重新获取验证码'])
    expect(sent(app, 'authed/users/confirm-bind-card')).toEqual([])
  })

  it('confirms with the held order number; a refusal keeps it so another code can be tried', async () => {
    // Switches the confirm reply from refusal to success halfway through, without mounting the
    // page again.
    let right = false
    const app = await mountPage('pages/webview/webview', {
      replies: {
        'GET authed/users/userinfo': verified,
        'POST authed/users/bind-card': { order_no: 'B7' },
        'POST authed/users/confirm-bind-card': () => (right ? {} : reply(400, { msg: '验证码错误' })),
      },
    })
    open('/pages/member/bind-card')
    await app.flush()
    await fill(app, { card: '6222021000123456781', phone: '13600136000' })
    await app.click('.code-link')
    await app.click('确认绑定')
    // The order number is held by now, so the check moves on to the code field, which is still
    // empty.
    expect(app.toasts.at(-1)).toBe('请输入手机验证码')
    await fill(app, { code: '000000' })
    await app.click('确认绑定')
    expect(app.toasts.at(-1)).toBe('验证码错误')
    right = true
    await fill(app, { code: '123456' })
    await app.click('确认绑定')
    // Both attempts carry B7: the refused code did not use up the order number, and no new one had
    // to be requested.
    expect(sent(app, 'authed/users/confirm-bind-card')).toEqual([
      { order_no: 'B7', code: '000000' },
      { order_no: 'B7', code: '123456' },
    ])
    expect(app.toasts.at(-1)).toBe('操作成功')
    expect(app.stack()).toEqual(['/pages/webview/webview'])
  })
})

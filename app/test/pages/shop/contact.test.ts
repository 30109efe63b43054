/*
 * Fills in the service ticket form as a user would, by placeholder, and checks the toasts, the
 * posted body and the page stack. `full` is a form that passes the checks; each refusal case
 * spoils part of it, and `sent` shows whether a ticket left the page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import contact from '@/pages/shop/contact.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type MountedPage } from '../../harness'

// Has to run before the first mount, so that the path resolves to the imported component.
beforeAll(() => setPageLoader('pages/shop/contact', async () => contact))

const replies = {
  'GET captcha': { imageUrl: '/captcha/image/abc', captchaId: 'abc' },
  'POST authed/suggestion-service': {},
}
/**
 * Fields are set one after another, each awaited, so the form's state has settled before the
 * caller taps submit.
 */
const fill = async (app: MountedPage, fields: Record<string, string>) => {
  for (const [placeholder, value] of Object.entries(fields)) {
    const el = app.el().find(`[placeholder="${placeholder}"]`)
    await el.setValue(value)
  }
}
const full = {
  '请输入详细描述。': '提现未到账',
  '请输入邮箱(必填)': 'lin@example.com',
  '请输入手机号(必填)': '13800001111',
  '请输入姓名(必填)': '林岚',
  请输入验证码: '1234',
}
const sent = (app: MountedPage) => app.requests.filter((r) => r.path === 'authed/suggestion-service').map((r) => r.body)

describe('the service ticket form', () => {
  it('shows the captcha picture under the base address', async () => {
    const app = await mountPage('pages/shop/contact', { replies, config: { baseUrl: 'http://srv/api' } })
    expect(app.el().find('img[alt="验证码"]').attributes('src')).toBe('http://srv/api/captcha/image/abc')
  })

  // Each case is laid over `full`, so the fields not named stay valid and the message can be
  // traced to the override.
  it.each([
    [{ '请输入详细描述。': '' }, '请输入问题描述'],
    [{ '请输入邮箱(必填)': '' }, '请输入邮箱'],
    // the e-mail test comes before the mobile number, even an empty one
    [{ '请输入邮箱(必填)': 'lin@', '请输入手机号(必填)': '' }, '请输入正确的邮箱'],
    [{ '请输入手机号(必填)': '' }, '请输入手机号码'],
    [{ '请输入手机号(必填)': '1380000' }, '请输入正确的手机号码'],
    [{ '请输入姓名(必填)': '' }, '请输入姓名'],
    [{ 请输入验证码: '' }, '请输入验证码'],
  ])('refuses %j with the first failing check', async (over, msg) => {
    const app = await mountPage('pages/shop/contact', { replies })
    await fill(app, { ...full, ...over })
    await app.click('提交')
    expect(app.toasts).toEqual([msg])
    // A refused form must not reach the server at all, so the log is checked beside the toast.
    expect(sent(app)).toEqual([])
  })

  it('sends type "bug" and image "[]" when nothing was chosen, then relaunches at the member centre', async () => {
    const app = await mountPage('pages/shop/contact', { replies })
    await fill(app, full)
    await app.click('提交')
    // The whole body is compared. The captcha_id abc was never typed: it comes from the captcha
    // reply and ties the typed code to its picture.
    expect(sent(app)).toEqual([
      {
        desc: '提现未到账',
        email: 'lin@example.com',
        mobile: '13800001111',
        name: '林岚',
        captcha: '1234',
        captcha_id: 'abc',
        image: '[]',
        type: 'bug',
      },
    ])
    expect(app.toasts).toEqual(['提交成功'])
    expect(app.stack()).toEqual(['/pages/member/index'])
  })

  it('says why a ticket was refused and shows a fresh captcha, keeping the rest of the form', async () => {
    // Numbers the captchas. The increment sits in imageUrl, which is evaluated first, so picture
    // and id of one reply agree: c1, then c2.
    let captchas = 0
    const app = await mountPage('pages/shop/contact', {
      replies: {
        'GET captcha': () => ({ imageUrl: `/captcha/image/c${++captchas}`, captchaId: `c${captchas}` }),
        'POST authed/suggestion-service': reply(400, { code: 400, msg: '验证码错误，请点击“换一张”后重新输入' }),
      },
    })
    await fill(app, full)
    await app.click('.contact__type:nth-child(2)')
    await app.click('提交')
    expect(app.toasts).toEqual(['验证码错误，请点击“换一张”后重新输入'])
    // Ending in c2 proves a second captcha was fetched after the refusal.
    expect(app.el().find('img[alt="验证码"]').attributes('src')).toMatch(/c2$/)
    expect((app.el().find('[placeholder="请输入邮箱(必填)"]').element as HTMLInputElement).value).toBe(
      'lin@example.com',
    )
    expect(sent(app)).toMatchObject([{ type: 'withdrawal' }])
  })
})

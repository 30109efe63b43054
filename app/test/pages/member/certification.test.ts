/*
 * Checks real-name verification, from loading the user to submitting name and id number. The page
 * is opened over another one, so the stack shows whether it went back or replaced everything.
 * Unverified users get the form, whose only check is that both fields are filled; verified ones
 * are moved on to the member centre. Submissions are read from the request record, which also
 * shows that a double tap sends one request.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import certification from '@/pages/member/certification.vue'
import { open } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../../harness'

beforeAll(() => setPageLoader('pages/member/certification', async () => certification))

const unverified = { id: 1, real_auth: 0, id_card: '' }

/**
 * Replies passed in override the unverified default, which is how the last test gets a verified
 * user.
 */
async function page(replies: Record<string, ReplySpec> = {}) {
  // opened from another page, as every entry opens it
  const app = await mountPage('pages/webview/webview', {
    replies: { 'GET authed/users/userinfo': unverified, ...replies },
  })
  open('/pages/member/certification')
  await app.flush()
  return app
}
type Page = Awaited<ReturnType<typeof page>>

/**
 * Relies on the order of the two inputs, name first and id number second.
 */
async function fill(app: Page, name: string, idcard: string) {
  const [nameInput, idInput] = app.el().findAll('input')
  await nameInput.setValue(name)
  await idInput.setValue(idcard)
}
const sent = (app: Page) => app.requests.filter((r) => r.path === 'authed/user-check-idcard').map((r) => r.body)

describe('real-name verification', () => {
  it('shows the form with its heading and hint', async () => {
    const app = await page()
    expect(app.text()).toContain('认证后即可参与购买')
    expect(app.text()).toContain('*请确认姓名与身份证号是否匹配')
    expect(
      app
        .el()
        .findAll('input')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入真实姓名', '请输入身份证号'])
  })

  it.each([
    ['no name', '', '110101199003074514', '请输入真实姓名'],
    ['no number', '林岚', '', '请输入身份证号'],
  ])('refuses %s and sends nothing', async (_case, name, idcard, msg) => {
    const app = await page()
    await fill(app, name, idcard)
    await app.click('完成')
    expect(app.toasts).toEqual([msg])
    expect(sent(app)).toEqual([])
  })

  it('sends what was typed, spaces and all, and goes back on success', async () => {
    const app = await page({ 'POST authed/user-check-idcard': {} })
    await fill(app, '  ', ' 110101199003074514x ')
    await app.click('完成')
    // Blanks count as a name and nothing is trimmed, so the surrounding spaces and the trailing x
    // reach the server unchanged.
    expect(sent(app)).toEqual([{ real_name: '  ', idcard: ' 110101199003074514x ' }])
    expect(app.loadings).toContain('正在提交')
    expect(app.toasts).toEqual(['实名成功'])
    expect(app.stack()).toEqual(['/pages/webview/webview'])
  })

  it('toasts a refusal and keeps what was typed for another try', async () => {
    const app = await page({ 'POST authed/user-check-idcard': reply(400, { msg: '姓名与身份证号不匹配' }) })
    await fill(app, '林岚', '110101199003074514')
    await app.click('完成')
    expect(app.toasts).toEqual(['姓名与身份证号不匹配'])
    expect(app.loading.open).toBe(false)
    // Reads the live value of each input, as a user would have to retype both if the refusal
    // cleared the form.
    expect(
      app
        .el()
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['林岚', '110101199003074514'])
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    // Holds the resolver of the pending reply. It is a no-op until the request arrives, and then
    // the test decides when the server answers.
    let answer: (v: unknown) => void = () => undefined
    const app = await page({ 'POST authed/user-check-idcard': () => new Promise((r) => (answer = r)) })
    await fill(app, '林岚', '110101199003074514')
    await app.click('完成')
    await app.click('完成')
    // Released only after the second tap, so both taps fall while the first request is under way.
    // An earlier answer would leave nothing to guard against.
    answer({})
    await app.flush()
    expect(sent(app)).toHaveLength(1)
  })

  it('sends an already verified user to the member centre half a second later, with no way back', async () => {
    const app = await page({ 'GET authed/users/userinfo': { id: 1, real_auth: 1, id_card: { real_name: '林岚' } } })
    expect(app.toasts).toEqual(['您已经实名认证过'])
    await app.advance(500)
    // The stack holds only the member centre; the page that opened the form is gone as well.
    expect(app.stack()).toEqual(['/pages/member/index'])
  })
})

/*
 * Drives the payout binding form, the binding overview and the promotion centre as mounted pages
 * with canned server replies. A test sets up replies by method and path, acts through placeholders
 * and button texts, then reads what the app recorded: requests, toasts, navigations and the page
 * stack. The form tests go through one helper that mounts the overview first and opens the form on
 * top of it, so a successful save has a page to return to. Replies given by a test override the
 * defaults, which describe a verified user with nothing bound.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import bindFormPage from '@/pages/member/bind-form.vue'
import bindPage from '@/pages/member/bind.vue'
import invitationPage from '@/pages/member/invitation.vue'
import { open } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec, type SeenRequest } from '../../harness'

// Vitest waits for the returned promise, so the UI kit is loaded before the first page is mounted
// and its load time falls outside the tests.
beforeAll(() => import('@/runtime/uiKit'))
// Paths are registered without a leading slash, while open() and the recorded navigations use one.
beforeAll(() => {
  setPageLoader('pages/member/bind-form', async () => bindFormPage)
  setPageLoader('pages/member/bind', async () => bindPage)
  setPageLoader('pages/member/invitation', async () => invitationPage)
})

/**
 * An id_card object with a real name is what makes this user verified; the verification test swaps
 * it for an empty string.
 */
const user = { id: 7, balance: '0', id_card: { real_name: '林岚' }, invite_code: 'QILAN888', avatar: '' }
/**
 * Stands for a kind that is not bound yet: the form then starts as a new record and saves with
 * POST.
 */
const none = reply(404, { code: 404, msg: '未绑定收款方式' })

/**
 * Type '1' is the Alipay form and '2' the bank form. The replies passed in are spread last, so a
 * test can replace a single default, such as the 404 for a bank account.
 */
async function form(type: '1' | '2', replies: Record<string, ReplySpec> = {}) {
  // opened from the overview, as every entry opens it
  const app = await mountPage('pages/member/bind', {
    replies: {
      'GET authed/users/userinfo': user,
      'GET authed/payment/alipay': none,
      'GET authed/payment/bank': none,
      'POST authed/payment': { id: 3 },
      'PUT authed/payment/3': { msg: '操作成功' },
      'GET authed/payment': { data: [] },
      ...replies,
    },
  })
  open(`/pages/member/bind-form?type=${type}`)
  await app.flush()
  // Empties the recorded list in place, so that opening the form is not counted and a test sees
  // just the navigations the form itself makes.
  app.navigations.length = 0
  return app
}
type Form = Awaited<ReturnType<typeof form>>
/**
 * Fields are found by placeholder and set in the order given. A field that is not named keeps what
 * the page put there, which is how the prefilled name survives.
 */
async function fill(app: Form, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields))
    await app.el().find(`input[placeholder="${placeholder}"]`).setValue(value)
}
/**
 * Matches by method and not by path, so a write to an unexpected address would also show up and
 * break the checks for an empty list.
 */
const saves = (app: Form) => app.requests.filter((r) => r.method !== 'GET')

describe('the payout account form', () => {
  it.each([
    ['', '请输入支付宝账号'],
    ['abc', '支付宝账户格式有误'],
  ])('refuses the Alipay account "%s" with "%s"', async (card, msg) => {
    const app = await form('1')
    await fill(app, { 请填写支付宝账号: card })
    await app.click('确认绑定')
    // The refusal must be the latest toast and nothing may have been written; one comparison shows
    // both halves when it fails.
    expect([app.toasts.at(-1), saves(app)]).toEqual([msg, []])
  })

  it('adds an Alipay account given as an e-mail address under the verified name', async () => {
    const app = await form('1')
    // The name comes from id_card.real_name. The test never types it, so the pay_name in the body
    // below can only be this prefilled value.
    expect((app.el().find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('林岚')
    await fill(app, { 请填写支付宝账号: 'lin@qilan.cn' })
    await app.click('确认绑定')
    // A new record goes out with id 0, and the two bank fields are sent as empty strings instead
    // of being left out.
    expect(saves(app).map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        'authed/payment',
        { id: 0, pay_type: 'alipay', pay_name: '林岚', pay_card: 'lin@qilan.cn', pay_bank: '', bank_address: '' },
      ],
    ])
    expect(app.toasts.at(-1)).toBe('操作成功')
    // The form has left the stack and the overview beneath it is on top again, not opened a second
    // time.
    expect(app.stack()).toEqual(['/pages/member/bind'])
  })

  // A complete form with a 16-digit card number; each case below spoils part of it.
  const bankForm = { 请填写开户行地址: '海淀支行', 请填写开户行: '工商银行', 请填写银行卡号: '6222021234567890' }
  // With both bank fields blank the branch address is reported, so it is checked before the bank
  // name. The three bad card numbers have 17 digits, a leading zero, and a space among 15 digits.
  it.each([
    [{ 请填写开户行地址: '' }, '请输入开户行'],
    [{ 请填写开户行: '', 请填写开户行地址: '' }, '请输入开户行'],
    [{ 请填写开户行: '' }, '请输入所属银行'],
    [{ 请填写银行卡号: '' }, '请输入银行卡号'],
    [{ 请填写银行卡号: '62220212345678901' }, '请输入正确银行卡号'],
    [{ 请填写银行卡号: '0222021234567890123' }, '请输入正确银行卡号'],
    [{ 请填写银行卡号: '6222 02123456789' }, '请输入正确银行卡号'],
  ])('refuses the bank form with %o as "%s"', async (change, msg) => {
    const app = await form('2')
    await fill(app, { ...bankForm, ...change })
    await app.click('确认绑定')
    expect([app.toasts.at(-1), saves(app)]).toEqual([msg, []])
  })

  it('opens a bound kind for editing and saves it with PUT to its id, fields it does not show included', async () => {
    // The extra key has no field on the form; it is there to prove that saving sends back the
    // whole stored record.
    const stored = {
      id: 3,
      pay_type: 'bank',
      pay_name: '林岚',
      pay_card: '6222021234567890',
      pay_bank: '工商银行',
      bank_address: '海淀支行',
      extra: 'kept',
    }
    // Replacing the 404 with a record switches the form to editing, and the record's id 3 becomes
    // the end of the PUT path.
    const app = await form('2', { 'GET authed/payment/bank': stored })
    expect((app.el().find('input[placeholder="请填写银行卡号"]').element as HTMLInputElement).value).toBe(
      stored.pay_card,
    )
    await fill(app, { 请填写开户行地址: '朝阳支行' })
    await app.click('确认绑定')
    // One field was edited, so the expected body is the stored record with that address replaced,
    // extra included.
    expect(saves(app).map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', 'authed/payment/3', { ...stored, bank_address: '朝阳支行' }],
    ])
    expect(app.toasts.at(-1)).toBe('绑定成功')
  })

  it('sends an unverified user to verification half a second later', async () => {
    const app = await form('1', { 'GET authed/users/userinfo': { ...user, id_card: '' } })
    // The toast is already there before any time passes; the move to verification waits for the
    // 500 ms below.
    expect(app.toasts).toEqual(['请实名认证后操作'])
    await app.advance(500)
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/member/certification' }])
  })
})

describe('the binding overview', () => {
  it('says which kinds are bound and opens a bound one in the form', async () => {
    const app = await mountPage('pages/member/bind', {
      replies: {
        'GET authed/payment': {
          data: [{ id: 4, pay_type: 'bank', pay_card: '6222********7890', pay_bank: '工商银行' }],
        },
        'GET authed/users/userinfo': user,
      },
    })
    // The states come in the order Alipay, bank. The list holds a bank record alone, so the second
    // one reads as bound.
    expect(
      app
        .el()
        .findAll('.bind__state')
        .map((s) => s.text()),
    ).toEqual(['未绑定', '已绑定'])
    await app.click('银行卡绑定')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/member/bind-form?type=2' }])
  })
})

describe('the promotion centre', () => {
  // Level 0 is the first-level tab and level 1 the second, giving ids 10 and 11. The row has no
  // total, which is the case of a friend without trade.
  const friends = (level: number, page: number) => ({
    list: [{ id: 10 + level, nickname: level ? '二级' : '一级' }],
    pager: { page, page_size: 30, total_pages: 1 },
  })
  it('shows 0.00 for a friend without trade, reloads a tab from page 1 when switched, and not when tapped again', async () => {
    const app = await mountPage('pages/member/invitation', {
      replies: {
        'GET authed/users/invite-list': (r: SeenRequest) => friends(Number(r.query.level), Number(r.query.page)),
      },
    })
    // The row text runs its cells together: id 10, the nickname, then 0.00 for the missing total.
    expect(
      app
        .el()
        .findAll('tbody tr')
        .map((r) => r.text()),
    ).toEqual(['10一级0.00'])
    await app.click('二级好友')
    // The repeated tap must add no request, and neither may reaching the bottom, since total_pages
    // is 1. That leaves three requests: the first load and two switches.
    await app.click('二级好友')
    await app.click('一级好友')
    await app.reachBottom()
    const asked = app.requests
      .filter((r) => r.path === 'authed/users/invite-list')
      .map((r) => `${r.query.level}:${r.query.page}:${r.query.page_size}`)
    expect(asked).toEqual(['0:1:30', '1:1:30', '0:1:30'])
  })

  it('says so under the table while a tab has no friends', async () => {
    const app = await mountPage('pages/member/invitation', {
      replies: { 'GET authed/users/invite-list': { list: [], pager: { page: 1, page_size: 30, total_pages: 0 } } },
    })
    expect(app.el().find('tbody tr').exists()).toBe(false)
    expect(app.el().find('.empty-state').text()).toBe('暂无好友')
  })

  it('shows the invitation code with its copy buttons, the commission earned, and money with two decimals', async () => {
    const copied: string[] = []
    // Replaces the clipboard with one that records the text. It is defined as a property because
    // plain assignment fails where navigator.clipboard has just a getter.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    })
    const app = await mountPage('pages/member/invitation', {
      replies: {
        'GET authed/users/invite-list': {
          list: [{ id: 10, nickname: '一级', total: 995 }],
          pager: { page: 1, page_size: 30, total_pages: 1 },
        },
        'GET authed/users/userinfo': user,
        'GET authed/users/commission': { total: '49.75' },
      },
    })
    expect(app.el().find('.promo__code').text()).toBe('QILAN888')
    expect(app.el().find('.promo__earned').text()).toBe('49.75')
    expect(app.el().find('tbody tr').text()).toBe('10一级995.00')
    await app.click('复制')
    await app.click('复制邀请链接')
    // Only the end of the link is fixed, from the hash route to the code, so the test does not
    // depend on the host the page runs under.
    expect(copied).toEqual(['QILAN888', expect.stringMatching(/\/#\/pages\/user\/register\?invitecode=QILAN888$/)])
    expect(app.toasts).toContain('复制成功')
  })
})

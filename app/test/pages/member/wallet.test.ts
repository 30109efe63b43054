/*
 * Checks how money leaves an account and how its movements are displayed: the settlement form, the
 * two ledgers and the wallet balance. The settlement tests share a mount helper whose defaults
 * give a verified user, a balance of 120.00 and one bound Alipay account. They type an amount,
 * optionally choose the account, submit, and compare the toast with what was posted. The ledger
 * tests feed rows in server form and read back labels, signs and tags.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import confirmPage from '@/pages/shop/confirm.vue'
import paymentsRecordsPage from '@/pages/member/paymentsRecords.vue'
import withdrawalRecordPage from '@/pages/member/withdrawalRecord.vue'
import mywalletPage from '@/pages/member/mywallet.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../../harness'

beforeAll(() => import('@/runtime/uiKit'))
beforeAll(() => {
  setPageLoader('pages/shop/confirm', async () => confirmPage)
  setPageLoader('pages/member/paymentsRecords', async () => paymentsRecordsPage)
  setPageLoader('pages/member/withdrawalRecord', async () => withdrawalRecordPage)
  setPageLoader('pages/member/mywallet', async () => mywalletPage)
})

/**
 * The balance of 120.00 sits above the minimum of 100 and below the 150 used for the case of too
 * little money.
 */
const verified = { id: 7, balance: '120.00', id_card: { real_name: '林岚' }, invite_code: 'QILAN888', avatar: '' }
const alipay = { id: 3, pay_type: 'alipay', pay_name: '林岚', pay_card: '139****5678', pay_bank: '', bank_address: '' }
const bank = {
  id: 4,
  pay_type: 'bank',
  pay_name: '林岚',
  pay_card: '6222********7890',
  pay_bank: '工商银行',
  bank_address: '海淀',
}
/**
 * Takes the page number, then the count of pages, not of rows; a count of 0 is how the server says
 * the ledger is empty.
 */
const page = (n: number, total: number, list: unknown[]) => ({
  list,
  pager: { page: n, page_size: 20, total_pages: total },
})

/**
 * The test's own replies are spread last and win over these defaults.
 */
function settlement(replies: Record<string, ReplySpec> = {}) {
  return mountPage('pages/shop/confirm', {
    replies: {
      'GET authed/users/getbalance': { balance: '120.00' },
      'GET authed/payment': { data: [alipay] },
      'GET authed/users/userinfo': verified,
      'POST authed/withdrawal': {},
      ...replies,
    },
  })
}
type Page = Awaited<ReturnType<typeof settlement>>
const amount = async (app: Page, value: string) => {
  await app.el().find('input[placeholder="请输入提现金额"]').setValue(value)
}
/**
 * Looks at the path as well as the method, so reading the withdrawal quote or another post does
 * not count as a withdrawal.
 */
const sent = (app: Page) => app.requests.filter((r) => r.method === 'POST' && r.path === 'authed/withdrawal')

describe('the settlement centre', () => {
  // The rows also fix the order of the checks. An empty amount is reported before the missing
  // account; 100.005 passes the minimum and fails on its third decimal; 100 without an account
  // gets past the amount rules; 150 is stopped by the balance of 120.
  it.each([
    ['', false, '请输入提现金额'],
    ['99.99', true, '提现金额不能小于100元'],
    ['-200', true, '提现金额不能小于100元'],
    ['100.005', true, '提现金额最多保留两位小数'],
    ['100', false, '请添加收款方式'],
    ['150', true, '提现金额大于可用余额'],
  ])('refuses %s (account chosen: %s) with "%s" and sends nothing', async (value, choose, message) => {
    const app = await settlement()
    // Choosing the account is left out in some rows, so that the missing account could be reported
    // and the amount message still has to come first.
    if (choose) await app.click('.settle__account')
    await amount(app, value)
    await app.click('确认提现')
    expect(app.toasts.at(-1)).toBe(message)
    expect(sent(app)).toEqual([])
  })

  it('sends exactly 100 to the chosen account, then reloads the balance and opens the withdrawal ledger', async () => {
    const app = await settlement()
    await app.click('.settle__account')
    // The lower bound itself is allowed: 99.99 is refused above, 100 goes through.
    await amount(app, '100')
    await app.click('确认提现')
    // The typed string is sent as a number, and payment_id is the id of the chosen Alipay record.
    expect(sent(app).map((r) => r.body)).toEqual([{ amount: 100, payment_id: 3 }])
    expect(app.toasts.at(-1)).toBe('提现成功')
    // One request from loading the page and one after the withdrawal.
    expect(app.requests.filter((r) => r.path === 'authed/users/getbalance')).toHaveLength(2)
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/member/withdrawalRecord' }])
  })

  it("shows the server's refusal and keeps what was typed", async () => {
    const app = await settlement({ 'POST authed/withdrawal': reply(400, { code: 400, msg: '账户一天只允许提现一次' }) })
    await app.click('.settle__account')
    await amount(app, '100')
    await app.click('确认提现')
    expect(app.toasts.at(-1)).toBe('账户一天只允许提现一次')
    // The form is not cleared on a refusal, so the user can try again without typing the amount
    // anew.
    expect((app.el().find('input').element as HTMLInputElement).value).toBe('100')
  })

  it('offers to add only the kinds not bound, and lists the known kinds with their mask or bank', async () => {
    // With Alipay bound by default, the bank card is the one kind left to add.
    const one = await settlement()
    expect(
      one
        .el()
        .findAll('.settle__add')
        .map((b) => b.text()),
    ).toEqual(['+添加银行卡'])
    expect(
      one
        .el()
        .findAll('.settle__label')
        .map((b) => b.text()),
    ).toEqual(['支付宝 (139****5678)'])
    // The third record has a kind the page does not know. It must not appear in the list, and with
    // both known kinds bound there is no add button.
    const both = await settlement({
      'GET authed/payment': { data: [alipay, bank, { ...bank, id: 5, pay_type: 'wechat' }] },
    })
    expect(both.el().findAll('.settle__add')).toHaveLength(0)
    // An Alipay label shows the masked account; a bank label shows the bank's name and the last
    // four digits, here 7890.
    expect(
      both
        .el()
        .findAll('.settle__label')
        .map((b) => b.text()),
    ).toEqual(['支付宝 (139****5678)', '银行卡 (工商银行) 尾号7890'])
  })

  it('quotes the fee, what arrives and when as the amount is typed, from the server', async () => {
    // 2026-12-27 10:00 in Beijing
    const due = Date.UTC(2026, 11, 27, 2, 0) / 1000
    // The amount is echoed from the query, while the fee and the payout are fixed: 100.00 - 0.70 =
    // 99.30.
    const app = await settlement({
      'GET authed/withdrawal/quote': (r: { query: Record<string, string> }) => ({
        amount: Number(r.query.amount).toFixed(2),
        fee: '0.70',
        pay_amount: '99.30',
        due_on: due,
      }),
    })
    const quotes = () => app.requests.filter((r) => r.path === 'authed/withdrawal/quote').map((r) => r.query.amount)
    // Both amounts are typed with no time between them. After the 300 ms pause a single request
    // goes out, for the last one.
    await amount(app, '10')
    await amount(app, '100')
    await app.advance(300)
    expect(quotes()).toEqual(['100'])
    // Built with local getters, as the time zone of the machine decides what the page shows.
    // getMonth() counts from 0, hence the + 1.
    const d = new Date(due * 1000)
    expect(app.el().find('.settle__quote').text()).toBe(
      `手续费 ¥0.70，实际到账 ¥99.30预计 ${d.getMonth() + 1}月${d.getDate()}日 ${String(d.getHours()).padStart(2, '0')}:00 前到账全部提现`,
    )
    // Three decimals cannot be a valid amount: no new quote is asked for and the old one
    // disappears, leaving just the button's text.
    await amount(app, '12.345')
    await app.advance(300)
    expect(quotes()).toEqual(['100'])
    expect(app.el().find('.settle__quote').text()).toBe('全部提现')
  })

  it('fills in the whole balance on "全部提现"', async () => {
    // The figures belong together: 120.00 - 0.84 = 119.16. The check below uses toContain because
    // the arrival date is not its concern.
    const app = await settlement({
      'GET authed/withdrawal/quote': { amount: '120.00', fee: '0.84', pay_amount: '119.16', due_on: 0 },
    })
    await app.click('全部提现')
    // The balance is put in as the server wrote it, with both decimals, and a quote follows as if
    // it had been typed.
    expect((app.el().find('input').element as HTMLInputElement).value).toBe('120.00')
    await app.advance(300)
    expect(app.el().find('.settle__quote').text()).toContain('手续费 ¥0.84，实际到账 ¥119.16')
  })

  it('sends an unverified user to verification instead of the form', async () => {
    // An empty id_card means unverified, and the empty payment list makes sure there is an add
    // button to press.
    const app = await settlement({
      'GET authed/users/userinfo': { ...verified, id_card: '' },
      'GET authed/payment': { data: [] },
    })
    await app.click('.settle__add')
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['提示', '需要实名认证再能进行绑定']])
    // The dialog alone must not leave the page, neither to the binding form nor to verification.
    expect(app.navigations).toEqual([])
  })
})

describe('the ledgers', () => {
  it('label each kind, an unknown one with nothing, and sign the amounts', async () => {
    // The type arrives as a number or as a string and both find their label. The sign comes from
    // action, as the amounts themselves carry none; type 7 has no label but keeps its amount.
    const app = await mountPage('pages/member/paymentsRecords', {
      replies: {
        'GET authed/balance-his': page(1, 1, [
          { his_type: 5, action: 'reduce', amount: '100.00', created_on: 1714550400 },
          { his_type: '4', action: 'add', amount: '5.99', created_on: 1714550400 },
          { his_type: 7, action: 'add', amount: '1.00', created_on: 1714550400 },
        ]),
      },
    })
    const rows = app
      .el()
      .findAll('.ledger-row')
      .map((r) => [r.find('.ledger-row__title').text(), r.find('.ledger__amount').text()])
    expect(rows).toEqual([
      ['余额提现', '-100.00'],
      ['推广佣金', '+5.99'],
      ['', '+1.00'],
    ])
  })

  it('show the empty state for no pages, and ask no further', async () => {
    const app = await mountPage('pages/member/paymentsRecords', {
      replies: { 'GET authed/balance-his': page(1, 0, []) },
    })
    expect(app.text()).toContain('记录空空如也哦~')
    // Neither scrolling to the bottom nor showing the page again may ask once more, so the first
    // load stays the single request.
    await app.reachBottom()
    await app.show()
    expect(app.requests.filter((r) => r.path === 'authed/balance-his')).toHaveLength(1)
  })

  it('tag withdrawals by state and channel', async () => {
    // One row for each state from 0 to 4; only the last uses Alipay, so the channel text is tested
    // along with the state.
    const rows = [0, 1, 2, 3, 4].map((state) => ({
      created_on: 1714550400,
      pay_type: state === 4 ? 'alipay' : 'bank',
      pay_amount: '99.30',
      state,
    }))
    const app = await mountPage('pages/member/withdrawalRecord', {
      replies: { 'GET authed/withdrawal': page(1, 1, rows) },
    })
    // States 0 and 2 both read as in progress, 1 and 3 as failed, and 4 alone as arrived.
    expect(
      app
        .el()
        .findAll('.van-tag')
        .map((t) => t.text()),
    ).toEqual(['提现中', '提现失败', '提现中', '提现失败', '已到账'])
    expect(
      app
        .el()
        .findAll('.ledger-row__sub')
        .map((t) => t.text()),
    ).toEqual(['转至银行卡', '转至银行卡', '转至银行卡', '转至银行卡', '转至支付宝'])
  })

  // A failed withdrawal names the reason and the full 100.00 that went back, not the 99.30 after
  // the fee. One in state 2 names the time it is due.
  it.each([
    [3, '失败原因', '户名与实名信息不一致，¥100.00已退回余额'],
    [2, '预计到账', '2024-05-02 10:00:00 前'],
  ])('opens one withdrawal in full (state %i)', async (state, label, said) => {
    // due_on is made from local time, where month 4 is May, so the page prints 10:00 in any time
    // zone. The reason is filled in for state 3 alone.
    const row = {
      id: 1,
      created_on: 1714550400,
      pay_type: 'bank',
      pay_card: '6222********7890',
      amount: '100.00',
      fee: '0.70',
      pay_amount: '99.30',
      state,
      reason: state === 3 ? '户名与实名信息不一致' : '',
      finished_on: 0,
      due_on: new Date(2024, 4, 2, 10, 0, 0).getTime() / 1000,
    }
    const app = await mountPage('pages/member/withdrawalRecord', {
      replies: { 'GET authed/withdrawal': page(1, 1, [row]) },
    })
    await app.click('查看详情')
    // Searched in the whole document, so the details are found even when the popup is rendered
    // outside the page's own element.
    const terms = [...document.querySelectorAll('.withdrawal__rows dt')].map((e) => e.textContent)
    const values = [...document.querySelectorAll('.withdrawal__rows dd')].map((e) => e.textContent?.trim())
    expect(values.slice(0, 3)).toEqual(['¥100.00', '¥0.70', '¥99.30'])
    // Terms and values are paired by position. A missing label gives index -1 and therefore
    // undefined, which fails the check.
    expect(values[terms.indexOf(label)]).toBe(said)
  })

  it('the wallet shows the balance with two decimals, "0.00" for none', async () => {
    const app = await mountPage('pages/member/mywallet', {
      replies: { 'GET authed/users/userinfo': { ...verified, balance: 12.5 } },
    })
    expect(app.el().find('.wallet__balance').text()).toBe('12.50')
    // Zero is falsy, so it is tested apart from 12.5: it must still be printed as an amount and
    // not as a blank.
    const none = await mountPage('pages/member/mywallet', {
      replies: { 'GET authed/users/userinfo': { ...verified, balance: 0 } },
    })
    expect(none.el().find('.wallet__balance').text()).toBe('0.00')
  })
})

/*
 * Exercises the recharge screen from choosing an amount to landing on the wallet, with the server
 * and the outside browser replaced. Small amounts open a payment address and start a poll on the
 * created order; 5000 goes through a card sheet first. The server helper numbers the orders it
 * creates and hands back a table of states, which a test changes to make an order paid. Time moves
 * through app.advance, so the number of polls follows exactly from the 1.5 s interval.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import recharge from '@/pages/member/recharge.vue'
import { openInBrowser } from '@/runtime/browser'
import { open } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../../harness'
import { bankCard, cardList } from '../shop/fixtures'

// Vitest hoists this above the imports, so the recharge page and this test share the same fake and
// no browser is opened.
vi.mock('@/runtime/browser', () => ({ openInBrowser: vi.fn() }))

beforeAll(() => {
  setPageLoader('pages/member/recharge', async () => recharge)
  // where the screen lands after paying: stand-ins that ask nothing
  for (const path of ['pages/member/mywallet', 'pages/webview/webview'])
    setPageLoader(path, async () => defineComponent({ render: () => h('div') }))
})
// Calls pile up on the shared fake; without clearing, the check that a refused top-up opens
// nothing would see earlier tests' calls.
beforeEach(() => vi.mocked(openInBrowser).mockClear())

/**
 * In display order; the first is the amount chosen at the start and again after coming back.
 */
const AMOUNTS = ['299', '399', '599', '799', '999', '5000', '6999', '8999', '9999', '19999', '39999', '49999']

/** A recharge reply numbered by the call, and balance-order states the test sets. */
function server(extra: Record<string, ReplySpec> = {}) {
  // Counts per server() call, so the first top-up in each test is number 1.
  let n = 0
  // Read at the moment of each request, so setting states[1] = 2 after mounting marks order 1 as
  // paid. An order without an entry answers 1, unpaid.
  const states: Record<number, number> = {}
  const replies: Record<string, ReplySpec> = {
    'GET authed/users/userinfo': { id: 1, balance: '88.00' },
    'POST authed/orders/balance': () => {
      n += 1
      return { data: { id: n, order_no: `R${n}`, pay_url: `http://pay.test/jd/${n}` } }
    },
    ...Object.fromEntries(
      [1, 2, 3].map((id) => [`GET authed/balance-order/${id}`, () => ({ id, state: states[id] ?? 1 })]),
    ),
    ...extra,
  }
  return { replies, states }
}

const page = (replies: Record<string, ReplySpec>) => mountPage('pages/member/recharge', { replies })
type Page = Awaited<ReturnType<typeof page>>
/**
 * Gives the order id of each poll in sequence, which shows both how many there were and which
 * order was watched.
 */
const polls = (app: Page) =>
  app.requests.filter((r) => r.path.startsWith('authed/balance-order/')).map((r) => r.path.split('/').pop())
const tile = (app: Page, amount: string) => app.click(amount)

describe('the recharge screen', () => {
  it('shows the balance, the twelve amounts with 299 chosen, and the method for the amount', async () => {
    const app = await page(server().replies)
    expect(app.text()).toContain('当前余额88.00元')
    expect(
      app
        .el()
        .findAll('.recharge__tile')
        .map((t) => t.text()),
    ).toEqual(AMOUNTS)
    expect(app.el().find('.recharge__tile.is-chosen').text()).toBe('299')
    expect(app.el().find('.recharge__method').text()).toBe('京东')
    // The method follows the amount: 299 shows one, and picking 5000 changes it without anything
    // else being pressed.
    await tile(app, '5000')
    expect(app.el().find('.recharge__method').text()).toBe('银联快捷')
  })

  it('299 goes through the outside page: it opens the browser, shows the paid check and polls', async () => {
    const { replies, states } = server()
    const app = await page(replies)
    await app.click('充值')
    expect(app.requests.find((r) => r.path === 'authed/orders/balance')?.body).toEqual({ total: 299 })
    expect(openInBrowser).toHaveBeenCalledWith('http://pay.test/jd/1')
    expect(app.text()).toContain('您是否已经完成购买')
    await app.advance(3000)
    // Two polls in 3000 ms: the first comes after 1500 ms and not at once. The third, at 4500 ms,
    // finds state 2 and leads to the wallet.
    expect(polls(app)).toEqual(['1', '1'])
    states[1] = 2
    await app.advance(1500)
    expect(app.navigations).toEqual([{ kind: 'relaunch', url: '/pages/member/mywallet' }])
    // A further 3 s would hold two more polls; the count staying at 3 shows that polling ended
    // with the paid answer.
    await app.advance(3000)
    expect(polls(app)).toHaveLength(3)
  })

  it('5000 opens the quick-pay sheet and creates no top-up until a card is confirmed', async () => {
    const app = await page(server({ 'GET authed/users/card-list': cardList(bankCard()) }).replies)
    await tile(app, '5000')
    await app.click('充值')
    expect(app.text()).toContain('工商银行（6781）')
    // Opening the sheet must not create an order yet. The request comes with the confirmation, and
    // carries the card's id next to the amount.
    expect(app.requests.some((r) => r.path === 'authed/orders/balance')).toBe(false)
    await app.click('确定')
    expect(app.requests.find((r) => r.path === 'authed/orders/balance')?.body).toEqual({ total: 5000, card_id: 9 })
  })

  it('pressing twice opens two payments but runs one poll, watching the second top-up, for 15 s', async () => {
    const app = await page(server().replies)
    await app.click('充值')
    // Long enough for exactly one poll of order 1 before the second press takes over.
    await app.advance(1500)
    await app.click('充值')
    expect(vi.mocked(openInBrowser).mock.calls.map((c) => c[0])).toEqual([
      'http://pay.test/jd/1',
      'http://pay.test/jd/2',
    ])
    await app.advance(15000)
    // 15000 / 1500 gives ten polls of order 2, after the single one of order 1. Another 3 s adds
    // none, so the limit counts from the second press.
    expect(polls(app)).toEqual(['1', ...Array(10).fill('2')])
    await app.advance(3000)
    expect(polls(app)).toHaveLength(11)
  })

  it('the poll outlives the screen: a top-up paid after leaving still lands on the wallet', async () => {
    const { replies, states } = server()
    const app = await mountPage('pages/webview/webview', { replies })
    open('/pages/member/recharge')
    await app.flush()
    await app.click('充值')
    await app.back()
    // Paid only after the screen was left, and before the first poll at 1500 ms.
    states[1] = 2
    await app.advance(1500)
    expect(app.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/member/mywallet' })
  })

  it('coming back resets the amount to 299 and reloads the balance', async () => {
    let balance = '88.00'
    // A function, so the balance is read again at each request and the later value reaches the
    // page on show().
    const app = await page(server({ 'GET authed/users/userinfo': () => ({ id: 1, balance }) }).replies)
    await tile(app, '999')
    balance = '387.00'
    await app.show()
    expect(app.el().find('.recharge__tile.is-chosen').text()).toBe('299')
    expect(app.text()).toContain('当前余额387.00元')
  })

  it('toasts a refused top-up', async () => {
    const app = await page(
      server({ 'POST authed/orders/balance': reply(400, { msg: '单笔充值金额须在0.01至50000元之间' }) }).replies,
    )
    await app.click('充值')
    expect(app.toasts).toEqual(['单笔充值金额须在0.01至50000元之间'])
    // A refusal must also close the loading indicator, or the screen would stay covered.
    expect(app.loading.open).toBe(false)
    expect(openInBrowser).not.toHaveBeenCalled()
  })
})

describe('the paid check', () => {
  it('tells an unpaid top-up so and keeps the dialog; a paid one relaunches at the member centre', async () => {
    const { replies, states } = server()
    const app = await page(replies)
    await app.click('充值')
    await app.click('我已支付')
    expect(app.toasts).toEqual(['该订单未支付，如您已支付，请稍后系统会自动处理'])
    expect(app.text()).toContain('您是否已经完成购买')
    states[1] = 2
    // The button asks by itself: no time is advanced here, and it leads to the member centre where
    // the poll would lead to the wallet.
    await app.click('我已支付')
    expect(app.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/member/index' })
  })
})

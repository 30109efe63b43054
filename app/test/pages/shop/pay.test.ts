/*
 * Takes the payment page from loading an order through choosing a method, paying, polling and the
 * dialogs. `page` mounts order 7 as unpaid with a balance, `method` marks a payment method, and
 * the reply to the pay request decides what follows. Opening the browser and copying are mocked,
 * so those effects are read from the mocks and the rest from the harness logs. Polling tests count
 * loads of the order: entering the page makes the first, and every later one comes from a poll or
 * a dialog button.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Order } from '@/api/records'
import pay from '@/pages/shop/pay.vue'
import { openInBrowser } from '@/runtime/browser'
import { copyText } from '@/runtime/clipboard'
import { open } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../../harness'
import { bankCard, cardList, order } from './fixtures'

// Vitest lifts these mocks above the imports, so the page itself receives the stubs and no real
// browser window opens.
vi.mock('@/runtime/browser', () => ({ openInBrowser: vi.fn() }))
vi.mock('@/runtime/clipboard', () => ({ copyText: vi.fn(async () => undefined) }))

beforeAll(() => {
  setPageLoader('pages/shop/pay', async () => pay)
  // the web view would try to load the payment page in a frame
  setPageLoader('pages/webview/webview', async () => defineComponent({ render: () => h('div') }))
})
// The mocks live as long as the file. Without clearing, addresses opened in one payment case would
// be counted in the next; mockClear drops the calls and keeps the implementation.
beforeEach(() => {
  vi.mocked(openInBrowser).mockClear()
  vi.mocked(copyText).mockClear()
})

/**
 * `o` changes fields of the order; a whole reply for the order in `replies` overrides it, which is
 * how the poll tests change state over time.
 */
function page(o: Partial<Order> = {}, replies: Record<string, ReplySpec> = {}) {
  return mountPage('pages/shop/pay?id=7', {
    replies: {
      'GET authed/orders/7': order(o),
      'GET authed/users/getbalance': { balance: '12.50' },
      ...replies,
    },
  })
}
type Page = Awaited<ReturnType<typeof page>>

/**
 * Is 1 right after mounting, so the number of polls is this value minus 1.
 */
const orderLoads = (app: Page) => app.requests.filter((r) => r.path === 'authed/orders/7').length
/**
 * Methods are found by their code, which is also what the page sends as pay_type.
 */
const method = (app: Page, code: string) => app.click(`[data-method="${code}"]`)
/**
 * Text alone would not do, since a closed dialog can stay in the document; it has to be visible as
 * well.
 */
const dialogShown = (app: Page, text: string) =>
  app
    .el()
    .findAll('.van-dialog')
    .some((d) => d.isVisible() && d.text().includes(text))

describe('entering the page', () => {
  it('shows the order with its masked number and the balance in the balance method', async () => {
    const app = await page()
    expect(app.text()).toContain('青绿山水·其一')
    expect(app.text()).toContain('￥119.80')
    expect(app.el().find('.pay__no-text').text()).toBe('2024****7890')
    expect(app.text()).toContain('余额（12.50）')
    expect(app.text()).toContain('¥119.80 立即支付')
    expect(app.text()).not.toContain('藏品编号')
    expect(app.loading.open).toBe(false)
  })

  // Long numbers keep their first and last four characters with four stars between, whatever the
  // length: 18 and 13 both shrink to 12. With 8 characters nothing would be hidden that way, so
  // the last three are starred instead.
  it.each([
    ['an 18-character number', '202401021234567890', '2024****7890'],
    ['a 13-character number', 'ABCDEFGHIJKLM', 'ABCD****JKLM'],
    ['an 8-character number', '12345678', '12345***'],
  ])('masks %s', async (_case, order_no, shown) => {
    const app = await page({ order_no })
    expect(app.el().find('.pay__no-text').text()).toBe(shown)
  })

  it('shows the copy number of a resale order', async () => {
    // The cast lets the test give just the token_id that the page prints, without building a full
    // entity.
    const app = await page({ order_type: 4, order_entity: [{ art_entity: { token_id: 86 } as never }] })
    expect(app.text()).toContain('藏品编号86')
  })

  it('says a paid order is paid and relaunches at the member centre half a second later', async () => {
    const app = await page({ state: 2 })
    expect(app.toasts).toEqual(['订单已支付'])
    // The toast stays readable for half a second; the two advances pin the delay to exactly 500
    // ms.
    await app.advance(499)
    expect(app.navigations).toEqual([])
    await app.advance(1)
    expect(app.navigations).toEqual([{ kind: 'relaunch', url: '/pages/member/index' }])
  })

  it('sends a void order home at once', async () => {
    const app = await page({ state: 3 })
    expect(app.toasts).toEqual(['订单已失效，请重新下单'])
    // No time is advanced here, unlike for a paid order: the relaunch follows straight from the
    // load.
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('toasts a failed load and goes home half a second later; a failed balance only leaves it at 0', async () => {
    const app = await page(
      {},
      { 'GET authed/orders/7': reply(400, { msg: '订单不存在' }), 'GET authed/users/getbalance': reply(500, {}) },
    )
    // Two requests failed but there is one toast, so the balance failure stays silent.
    expect(app.toasts).toEqual(['订单不存在'])
    await app.advance(500)
    expect(app.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })

  it('copies the full number', async () => {
    const app = await page()
    await app.click('.pay__copy')
    // The screen shows the number masked, so the copy must come from the order and not from the
    // displayed text.
    expect(copyText).toHaveBeenCalledWith('202401021234567890')
    expect(app.toasts).toEqual(['复制成功'])
  })
})

describe('paying', () => {
  it('asks for a method first', async () => {
    const app = await page()
    await app.click('.pay__submit')
    expect(app.toasts).toEqual(['请选择支付方式'])
    expect(app.requests.some((r) => r.path === 'authed/orders/pay')).toBe(false)
  })

  it('marks exactly one method', async () => {
    const app = await page()
    // Marks one method first, so the check below also proves that the earlier mark was removed.
    await method(app, 'jd')
    await method(app, 'balance')
    expect(
      app
        .el()
        .findAll('.pay__method.is-checked')
        .map((m) => m.attributes('data-method')),
    ).toEqual(['balance'])
  })

  it('an order under way (state 4) is shown and paid like any other', async () => {
    const app = await page({ state: 4 }, { 'POST authed/orders/pay': { pay_url: '' } })
    await method(app, 'balance')
    await app.click('.pay__submit')
    expect(app.requests.find((r) => r.path === 'authed/orders/pay')?.body).toEqual({
      order_no: '202401021234567890',
      pay_type: 'balance',
    })
    expect(app.navigations).toEqual([{ kind: 'replace', url: '/pages/member/order' }])
  })

  // The effect depends on the reply's type and, for jd, on the chosen method too: type jd does
  // nothing when kudian was chosen. An empty pay_url means there is nothing left to open.
  it.each([
    ['no pay_url', 'balance', { pay_url: '' }, 'replace trade records'],
    ['type jd for jd', 'jd', { pay_url: 'http://pay.test/jd/1', type: 'jd' }, 'poll and browser'],
    ['type jd for another method', 'kudian', { pay_url: 'http://pay.test/jd/1', type: 'jd' }, 'nothing'],
    ['type alipay', 'kudian', { pay_url: 'http://pay.test/a?b=1&c=2', type: 'alipay' }, 'web view'],
    ['type kudian', 'kudian', { pay_url: 'http://pay.test/kd/1', type: 'kudian' }, 'poll and browser'],
    ['another type', 'jd', { pay_url: 'http://pay.test/x', type: 'weixin' }, 'nothing'],
  ])('a reply with %s (%s chosen): %s', async (_case, chosen, body, effect) => {
    const app = await page({}, { 'POST authed/orders/pay': body })
    await method(app, chosen)
    await app.click('.pay__submit')
    expect(app.loadings).toContain('正在提交')
    expect(app.loading.open).toBe(false)
    // Read straight after the press, before any poll could change the page.
    const seen = {
      navigations: app.navigations,
      browser: vi.mocked(openInBrowser).mock.calls.map((c) => c[0]),
      dialog: dialogShown(app, '您是否已经完成购买'),
    }
    // One poll interval. A second load of the order by then means a poll is running.
    await app.advance(1500)
    const polled = orderLoads(app) > 1
    const expected = {
      'replace trade records': {
        navigations: [{ kind: 'replace', url: '/pages/member/order' }],
        browser: [],
        dialog: false,
        polled: false,
      },
      'poll and browser': { navigations: [], browser: [body.pay_url], dialog: true, polled: true },
      'web view': {
        navigations: [{ kind: 'open', url: '/pages/webview/webview?url=' + encodeURIComponent(body.pay_url) }],
        browser: [],
        dialog: false,
        polled: false,
      },
      nothing: { navigations: [], browser: [], dialog: false, polled: false },
    }[effect]
    expect({ ...seen, polled }).toEqual(expected)
  })

  it('toasts a refusal and stays as it was', async () => {
    const app = await page({}, { 'POST authed/orders/pay': reply(400, { msg: '余额不足' }) })
    await method(app, 'balance')
    await app.click('.pay__submit')
    expect(app.toasts).toEqual(['余额不足'])
    expect(app.navigations).toEqual([])
  })
})

describe('the payment poll', () => {
  // Scripts the order's state per load. The first load is unpaid whatever the list says, since a
  // paid order would leave the page at once; each later load takes one entry off the list, and an
  // exhausted list goes on as unpaid.
  const paying = (states: number[]) => {
    let n = 0
    return {
      'GET authed/orders/7': () => order({ state: n++ === 0 ? 1 : (states.shift() ?? 1) }),
      'POST authed/orders/pay': { pay_url: 'http://pay.test/jd/1', type: 'jd' },
    }
  }

  it('asks every 1.5 s and relaunches at the member centre once the order is paid', async () => {
    const app = await page({}, paying([1, 1, 2]))
    await method(app, 'jd')
    await app.click('.pay__submit')
    await app.advance(3000)
    // The entry load plus polls at 1.5 s and 3 s make 3, both polls answered with state 1. The
    // third poll, at 4.5 s, gets state 2.
    expect(orderLoads(app)).toBe(3)
    expect(app.navigations).toEqual([])
    await app.advance(1500)
    expect(app.navigations).toEqual([{ kind: 'relaunch', url: '/pages/member/index' }])
  })

  it('stops by itself after 15 s; paying again runs one poll, not two, until 15 s after the second press', async () => {
    const app = await page({}, paying([]))
    await method(app, 'jd')
    await app.click('.pay__submit')
    await app.advance(6000)
    // 6000 ms at 1500 ms each are 4 polls on top of the entry load.
    expect(orderLoads(app)).toBe(1 + 4)
    await app.click('.pay__submit')
    await app.advance(15000)
    // 15000 / 1500 gives 10 more polls. Had the first poll survived the second press, its own
    // requests would push the number higher.
    expect(orderLoads(app)).toBe(1 + 4 + 10)
    // Another 6 s bring no request, so the new poll ended as well.
    await app.advance(6000)
    expect(orderLoads(app)).toBe(1 + 4 + 10)
  })

  it('stops when the page unloads: no request and no relaunch afterwards', async () => {
    // The first poll still finds the order unpaid; the second would find it paid and relaunch, so
    // a poll that outlived the page would be noticed.
    const app = await page({}, paying([1, 2, 2, 2]))
    await method(app, 'jd')
    await app.click('.pay__submit')
    await app.advance(1500)
    await app.unload()
    const seen = orderLoads(app)
    // Six intervals long, enough for a leftover poll to show itself.
    await app.advance(9000)
    expect(orderLoads(app)).toBe(seen)
    expect(app.navigations).toEqual([])
  })
})

describe('the dialogs', () => {
  it('"我已支付" tells an unpaid order so and keeps the dialog; a paid one relaunches', async () => {
    // Read on each load, so the order can become paid between two taps.
    let state = 1
    const app = await page(
      {},
      {
        'GET authed/orders/7': () => order({ state }),
        'POST authed/orders/pay': { pay_url: 'http://pay.test/kd', type: 'kudian' },
      },
    )
    await method(app, 'kudian')
    await app.click('.pay__submit')
    await app.click('我已支付')
    // No time is advanced before this, so the load behind the toast comes from the button and not
    // from the poll.
    expect(app.toasts).toEqual(['该订单未支付，如您已支付，请稍后系统会自动处理'])
    expect(dialogShown(app, '您是否已经完成购买')).toBe(true)
    state = 2
    await app.click('我已支付')
    expect(app.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/member/index' })
  })

  it('"重新支付" closes the paid-check dialog', async () => {
    const app = await page({}, { 'POST authed/orders/pay': { pay_url: 'http://pay.test/kd', type: 'kudian' } })
    await method(app, 'kudian')
    await app.click('.pay__submit')
    await app.click('重新支付')
    // Gives the dialog time to finish closing before its visibility is read.
    await app.advance(500)
    expect(dialogShown(app, '您是否已经完成购买')).toBe(false)
  })

  it('cancelling sends the order id, toasts and goes back; a refusal keeps the dialog open', async () => {
    // Decides the reply to each cancel request: the first is refused, the second accepted.
    let ok = false
    // opened from another page, so that going back has somewhere to go
    const app = await mountPage('pages/webview/webview', {
      replies: {
        'GET authed/orders/7': order(),
        'GET authed/users/getbalance': { balance: '0.00' },
        'POST authed/orders/cancel': () => (ok ? {} : reply(400, { msg: '订单已支付，无法取消' })),
      },
    })
    open('/pages/shop/pay?id=7')
    await app.flush()
    await app.click('取消订单')
    expect(dialogShown(app, '您确定要取消该订单吗?')).toBe(true)
    await app.click('确定')
    expect(app.toasts).toEqual(['订单已支付，无法取消'])
    // With the dialog still open, the buyer can confirm again without starting over.
    expect(dialogShown(app, '您确定要取消该订单吗?')).toBe(true)
    ok = true
    await app.click('确定')
    // One request for each confirmation, naming the order by its id; paying uses order_no instead.
    expect(app.requests.filter((r) => r.path === 'authed/orders/cancel').map((r) => r.body)).toEqual([
      { order_id: 7 },
      { order_id: 7 },
    ])
    expect(app.loadings).toContain('正在取消')
    expect(app.toasts.at(-1)).toBe('取消成功')
    expect(app.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 })
    // Going back pops the payment page and leaves the page it was opened from.
    expect(app.stack()).toEqual(['/pages/webview/webview'])
  })

  it('"我点错了" closes the cancel dialog', async () => {
    const app = await page()
    await app.click('取消订单')
    await app.click('我点错了')
    await app.advance(500)
    expect(dialogShown(app, '您确定要取消该订单吗?')).toBe(false)
  })
})

describe('the dialogs as layers', () => {
  // Sent to the document rather than to the dialog, so the page has to listen there.
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

  // The paid-check dialog needs a method chosen first, because pressing pay without one just
  // toasts. The cancel dialog needs no preparation.
  it.each([
    ['the cancel dialog', '.pay__cancel', '您确定要取消该订单吗?', async () => undefined],
    ['the paid-check dialog', '.pay__submit', '您是否已经完成购买', (app: Page) => method(app, 'kudian')],
  ])('%s takes the focus, closes on Esc and gives the focus back', async (_case, opener, text, before) => {
    const app = await page({}, { 'POST authed/orders/pay': { pay_url: 'http://pay.test/kd', type: 'kudian' } })
    await before(app)
    const button = app.el().find(opener).element as HTMLButtonElement
    // A scripted click does not focus, so the opener is focused by hand to give the dialog
    // something to return to.
    button.focus()
    await app.click(opener)
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    expect(document.activeElement?.textContent).toContain(text)
    escape()
    await app.flush()
    // The focus is back as soon as the key is handled, while hiding gets its 500 ms afterwards.
    expect(document.activeElement).toBe(button)
    await app.advance(500)
    expect(dialogShown(app, text)).toBe(false)
    // Esc must count as backing out, never as confirming, so no cancel request may have been sent.
    expect(app.requests.filter((r) => r.path === 'authed/orders/cancel')).toEqual([])
  })

  it('the quick-pay sheet closes on Esc, keeping the page', async () => {
    const app = await page({}, { 'GET authed/users/card-list': cardList(bankCard()) })
    // Marking the bank method opens the sheet by itself, without pressing pay.
    await method(app, 'bank')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('支付方式')
    escape()
    await app.flush()
    await app.advance(500)
    expect(app.el().find('.quick-bank').isVisible()).toBe(false)
    // Esc is taken by the sheet alone and must not also leave the payment page.
    expect(app.navigations).toEqual([])
  })
})

describe('quick pay', () => {
  it('choosing it opens the sheet with a fresh card list each time; closing keeps the mark', async () => {
    const app = await page({}, { 'GET authed/users/card-list': cardList(bankCard()) })
    await method(app, 'bank')
    expect(app.text()).toContain('工商银行（6781）')
    await app.click('.quick-bank__close')
    await method(app, 'bank')
    // Two openings, two requests: the list is not kept from the first time, so a card bound in
    // between would appear.
    expect(app.requests.filter((r) => r.path === 'authed/users/card-list')).toHaveLength(2)
    // Closing the sheet hides it without undoing the choice of method.
    expect(app.el().find('.pay__method.is-checked').attributes('data-method')).toBe('bank')
  })
})

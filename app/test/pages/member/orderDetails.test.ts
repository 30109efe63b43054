/*
 * Tests the detail page of one order, number 7: its rows, its state, and paying or cancelling it.
 * `order()` adapts the shop's unpaid order, `detail()` mounts the page alone with it, and `rows()`
 * turns the information lines into an object, so a test can also assert that a label is absent.
 * Cancelling mostly starts from `fromList()`, which puts another page underneath, because a
 * successful cancellation goes back; the last test covers the page without one.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/records'
import { open } from '@/runtime/navigation'
import { dateTimeFormat } from '@/utils/format'
import { mountPage, reply } from '../../harness'
import { themeColour } from '../../theme'
import { order as unpaidOrder } from '../shop/fixtures'

/**
 * The id here also fixes the endpoint, so every reply table must use `orders/7`.
 */
const DETAIL = 'pages/member/orderDetails?id=7'

/** Order 7: unpaid, two copies of one release, its first copy numbered 42. */
const order = (fields: Partial<Order> = {}): Order =>
  unpaidOrder({ order_entity: [{ art_entity: { token_id: 42 } as never }], ...fields })

/** The rows as label → value. */
function rows(app: {
  el: () => { findAll: (s: string) => { text: () => string; find: (s: string) => { text: () => string } }[] }
}) {
  // Keyed by label, so if a label occurred twice only its last value would survive.
  return Object.fromEntries(
    app
      .el()
      .findAll('.order-info-row')
      .map((r) => [r.find('.order-info-row__label').text(), r.find('.order-info-row__value').text()]),
  )
}

async function detail(fields: Partial<Order> = {}, more: Record<string, unknown> = {}) {
  // `more` is spread last and can add endpoints or replace the order's own reply.
  return mountPage(DETAIL, { replies: { 'GET authed/orders/7': order(fields), ...more } })
}

describe('loading', () => {
  it('asks for the order of its id and draws nothing but the bar when that fails', async () => {
    const app = await mountPage(DETAIL, {
      replies: { 'GET authed/orders/7': reply(404, { code: 404, msg: '订单不存在' }) },
    })
    expect(app.requests.map((r) => r.path)).toEqual(['authed/orders/7'])
    // Exact equality on the whole page text: anything drawn besides the title bar fails the test.
    // The failure itself stays silent.
    expect(app.text()).toBe('订单详情')
    expect(app.toasts).toEqual([])
  })

  it('shows the state, the wide picture and the fixed rows', async () => {
    const app = await detail()
    expect(app.el().find('.order-details__state').text()).toBe('当前状态：未支付')
    // The banner uses the wide picture and not the square one, asked for at its own width.
    expect(app.el().find('.order-details__banner').attributes('src')).toBe(
      'http://oss.test/art/3-wide.png?x-oss-process=image/resize,w_690,m_lfit',
    )
    expect(rows(app)).toMatchObject({
      藏品名称: '青绿山水·其一',
      订单金额: '￥119.80',
      创建时间: dateTimeFormat(1704161400),
      订单编号: '202401021234567890',
    })
  })
})

describe('rows by type and state', () => {
  // Type 1 shows the quantity, type 4 the number of the copy, 42 from the first entity, and type 2
  // neither. The spaces inside the quantity label are full-width characters and part of the key,
  // so ordinary spaces would not match.
  it.each([
    [1, { '数　　量': '2 个' }, ['藏品编号']],
    [4, { 藏品编号: '42' }, ['数　　量']],
    [2, {}, ['藏品编号', '数　　量']],
  ])('order_type %i', async (order_type, shown, hidden) => {
    const r = rows(await detail({ order_type }))
    expect(r).toMatchObject(shown)
    for (const label of hidden) expect(r).not.toHaveProperty(label)
  })

  // States 1 and 4 share a colour and differ only in the word.
  it.each([
    [1, '未支付', '#e2a942'],
    [2, '已完成', '#559f62'],
    [3, '已取消', '#ea4a4a'],
    [4, '付款中', '#e2a942'],
  ])('state %i reads "%s"', async (state, text, color) => {
    const app = await detail({ state })
    const word = app.el().find('.order-details__state span:last-child')
    expect(word.text()).toBe(text)
    // The inline style goes through `themeColour` first, so that it can be compared with a plain
    // hex value.
    expect(themeColour((word.element as HTMLElement).style.color)).toBe(color)
  })

  it('a paid order shows when and how it was paid', async () => {
    // The time is given in seconds, and `weixin` must appear under its general wording for online
    // payment.
    const r = rows(await detail({ state: 2, pay_time: 1704161460, payment_type: 'weixin' }))
    expect(r).toMatchObject({ 付款时间: dateTimeFormat(1704161460), 支付方式: '在线支付' })
  })

  it('a paid order without a payment time shows only its payment type', async () => {
    // A `pay_time` of 0 means no time is known, so that row is dropped while the payment type
    // stays.
    const r = rows(await detail({ state: 2, pay_time: 0, payment_type: 'balance' }))
    expect(r).not.toHaveProperty('付款时间')
    expect(r['支付方式']).toBe('账户余额')
  })

  // Only an order still open, unpaid or in payment, can be paid or cancelled; once finished or
  // cancelled, the whole button area is gone.
  it.each([
    [1, true],
    [4, true],
    [2, false],
    [3, false],
  ])('state %i: pay and cancel buttons %s', async (state, shown) => {
    const app = await detail({ state, pay_time: 0 })
    expect(app.el().find('.order-details__actions').exists()).toBe(shown)
  })
})

describe('the buttons', () => {
  it('"去支付" opens the payment page of this order', async () => {
    const app = await detail({ state: 4 })
    await app.click('去支付')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/shop/pay?id=7' }])
  })

  it('copies the order number', async () => {
    const app = await detail()
    await app.click('.order-no')
    expect(app.toasts).toEqual(['复制成功'])
    // Reads the clipboard as well, since the toast alone would not prove that the right text was
    // copied.
    expect(await navigator.clipboard.readText()).toBe('202401021234567890')
  })
})

describe('cancelling', () => {
  // Returns with the confirmation dialog already open: it opens the order over the settings page
  // and taps the cancel button. The argument is the server's answer to the cancellation.
  async function fromList(cancelReply: unknown) {
    const app = await mountPage('pages/member/setting', {
      replies: { 'GET authed/orders/7': order(), 'POST authed/orders/cancel': cancelReply },
    })
    open('/' + DETAIL)
    await app.flush()
    // Emptied so that the assertions see only what happens after the order was opened; the `open`
    // above would otherwise be the first entry. Requests are not emptied, hence the filters on
    // POST.
    app.navigations.length = 0
    await app.click('取消')
    return app
  }
  // Closing is checked with `isVisible`, so a dialog that stays in the DOM but is hidden counts as
  // closed.
  const dialog = (app: { el: () => { find: (s: string) => { exists: () => boolean; isVisible: () => boolean } } }) =>
    app.el().find('.van-dialog')

  it('asks first; "我点错了" closes the dialog and sends nothing', async () => {
    const app = await fromList({})
    expect(app.text()).toContain('您确定要取消该订单吗?')
    await app.click('我点错了')
    expect(dialog(app).isVisible()).toBe(false)
    expect(app.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('the dialog takes the focus, closes on Esc without cancelling and gives the focus back', async () => {
    const app = await fromList({})
    const button = app.el().find('.btn--ghost').element as HTMLButtonElement
    // opened again from the focused button, as a keyboard user would
    await app.click('我点错了')
    // Focus is set by hand before the dialog opens, so there is a known element for it to return
    // to.
    button.focus()
    await app.click('.btn--ghost')
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    expect(document.activeElement?.textContent).toContain('您确定要取消该订单吗?')
    // The key event goes to the document itself, so the handler has to listen there and not on an
    // element inside the dialog.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await app.flush()
    expect(document.activeElement).toBe(button)
    expect(dialog(app).isVisible()).toBe(false)
    // Esc must act like the refusing button: the dialog goes and the order is left alone.
    expect(app.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('"确定" cancels the order, says so and goes back', async () => {
    const app = await fromList({})
    await app.click('确定')
    expect(app.requests.find((r) => r.method === 'POST')).toMatchObject({
      path: 'authed/orders/cancel',
      body: { order_id: 7 },
    })
    // `loadings` keeps a history that also contains the first load, so the test looks for one
    // entry and not for the exact list.
    expect(app.loadings).toContain('正在取消')
    expect(app.toasts).toEqual(['取消成功'])
    // One step back, possible because `fromList` left the settings page below.
    expect(app.navigations).toEqual([{ kind: 'back', delta: 1 }])
    expect(app.loading.open).toBe(false)
  })

  it("a refusal shows the server's words and keeps the dialog open", async () => {
    const app = await fromList(reply(400, { code: 1, msg: '订单已支付，不能取消' }))
    await app.click('确定')
    expect(app.toasts).toEqual(['订单已支付，不能取消'])
    expect(app.navigations).toEqual([])
    expect(app.loading.open).toBe(false)
    // The dialog stays open after a refusal, so the user can try again or back out; no navigation
    // happens.
    expect(dialog(app).isVisible()).toBe(true)
  })

  it("an ended session is no cancellation: only the server's words, then the login screen", async () => {
    const app = await fromList(reply(401, { msg: '请先登录' }))
    await app.click('确定')
    // Exact lists on purpose: a success toast or a step back in addition to the login relaunch
    // would fail here.
    expect(app.toasts).toEqual(['请先登录'])
    expect(app.navigations).toEqual([{ kind: 'relaunch', url: '/pages/user/login' }])
  })

  it('opened on its own, it shows the cancelled order in place of going back', async () => {
    // Plays the server's memory: the cancel reply sets it to 3, and the order endpoint reads it on
    // each request. The page can only show the cancelled state if it loads the order again.
    let state = 1
    const app = await mountPage(DETAIL, {
      replies: { 'GET authed/orders/7': () => order({ state }), 'POST authed/orders/cancel': () => ((state = 3), {}) },
    })
    await app.click('取消')
    await app.click('确定')
    // The stack still holds just this page, so the result appears in place, with the buttons gone.
    expect(app.stack()).toEqual(['/' + DETAIL])
    expect(app.el().find('.order-details__state').text()).toBe('当前状态：已取消')
    expect(app.el().find('.order-details__actions').exists()).toBe(false)
  })
})

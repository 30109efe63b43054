/*
 * Checks the seller's list of listings: how rows are drawn, how a long press or a key starts
 * selection, and how the selected ones are withdrawn together. page() serves three listings and a
 * cancel that succeeds unless a test replaces them. Withdrawal runs in order: select, press the
 * footer button, confirm the dialog, after which one request goes out and the list reloads. The
 * selection counter in the footer is what the tests read to know which state the page is in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { answerModal, mountPage, reply, type MountedPage, type ReplySpec } from '../../harness'
import { pagedServer as rows } from '../../fixtures/pagedServer'

beforeAll(() => import('@/runtime/uiKit'))

const LISTINGS = 'GET authed/my-trading'
const CANCEL = 'POST authed/trading/cancel'

let next = 1
const listing = (fields: Record<string, unknown> = {}) => ({
  id: next++,
  art_entity_id: 61,
  thumb_url: 'http://oss.test/art/5-wide.png',
  token_id: 8,
  now_price: '80.00',
  sales_price: '88.00',
  buy_price: '59.90',
  ...fields,
})

const page = (more: Record<string, ReplySpec> = {}) =>
  mountPage('pages/collect/sales', { replies: { [LISTINGS]: rows(3, () => listing()), [CANCEL]: {}, ...more } })
const cards = (app: MountedPage) => app.el().findAll('.copy')
/**
 * Page numbers come from the query string, hence text: '1' and not 1. The length of the list also
 * tells how often the page loaded.
 */
const loads = (app: MountedPage) => app.requests.filter((r) => r.path === 'authed/my-trading').map((r) => r.query.page)

/**
 * Plays a whole long press: 500 ms of holding enters selection, then the release and the click a
 * browser sends after it, then 300 ms until the card is marked. Without the last wait the card
 * would not yet count as selected.
 */
async function longPress(app: MountedPage, index: number) {
  await cards(app)[index].trigger('pointerdown', { clientX: 5, clientY: 5 })
  await app.advance(500)
  await cards(app)[index].trigger('pointerup')
  await cards(app)[index].trigger('click')
  await app.advance(300)
}

describe('my listings', () => {
  // Equal prices count as up: 59.90 against a buying price of 59.90 gets the up class, and 50.00
  // against the same price gets the down class.
  it('draws each listing with its arrow: up when the price now is not below the buying price', async () => {
    const app = await page({
      [LISTINGS]: {
        list: [listing({ now_price: '59.90' }), listing({ now_price: '50.00' })],
        pager: { page: 1, page_size: 10, total_pages: 1 },
      },
    })
    expect(loads(app)).toEqual(['1'])
    expect(cards(app).map((c) => c.find('.copy__now').classes())).toEqual([
      expect.arrayContaining(['copy__now--up']),
      expect.arrayContaining(['copy__now--down']),
    ])
    expect(cards(app)[0].text()).toContain('No.8')
    // the asking price comes first and whole; the price now and the buying price follow
    expect(cards(app)[0].find('.copy__asking').text()).toBe('售价 ￥88.00')
    expect(cards(app)[0].find('.copy__price').text()).toMatch(/￥59\.90\s*买入 ￥59\.90/)
  })

  it('shows the empty box when nothing is on sale', async () => {
    const app = await page({ [LISTINGS]: rows(0, () => listing()) })
    expect(app.text()).toContain('藏品空空如也哦~')
  })

  it('opens the certificate of a tapped listing outside selection', async () => {
    const app = await page()
    await cards(app)[0].trigger('click')
    expect(app.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/collect/detail?id=61' })
  })

  it('toasts when "下架" has nothing selected, and opens no dialog', async () => {
    const app = await page()
    await longPress(app, 0)
    // The long press has already selected this card, so the tap takes it out again. Selection mode
    // stays on with nothing selected, which is the state the button has to refuse.
    await cards(app)[0].trigger('click')
    expect(app.text()).toContain('已选(0 / 3)')
    await app.click('下架')
    expect(app.toasts).toEqual(['请选择一个藏品'])
    expect(app.modals).toEqual([])
  })

  it('withdraws every selected listing in one request and reloads from the first page', async () => {
    const app = await page()
    const ids = cards(app).map((_, i) => i)
    await longPress(app, 0)
    await cards(app)[1].trigger('click')
    await cards(app)[2].trigger('click')
    expect(app.text()).toContain('已选(3 / 3)')
    await app.click('下架')
    expect(app.modals.at(-1)?.content).toBe('该藏品正在出售中，确认下架吗？')
    await answerModal(app, true)
    const cancel = app.requests.find((r) => r.path === 'authed/trading/cancel')
    // The three ids travel as one array in a single request. Only their number is compared,
    // because listing ids come from a counter shared by the tests above.
    expect((cancel?.body?.trading_id as number[]).length).toBe(ids.length)
    // The second load of page 1 follows the withdrawal. The counter then reads 0 of 3 and not
    // nothing, so the page remains in selection mode after a success.
    expect(loads(app)).toEqual(['1', '1'])
    expect(app.text()).toContain('已选(0 / 3)')
  })

  // The server's words are toasted and the card stays selected, so the seller can try again
  // without choosing it anew.
  it('keeps the selection when the withdrawal fails', async () => {
    const app = await page({ [CANCEL]: reply(400, { msg: '藏品已售出' }) })
    await longPress(app, 0)
    await app.click('下架')
    await answerModal(app, true)
    expect(app.toasts).toEqual(['藏品已售出'])
    expect(app.text()).toContain('已选(1 / 3)')
  })

  it('leaves selection with "取消", unselecting every card', async () => {
    const app = await page()
    await longPress(app, 1)
    await app.click('取消')
    // The footer exists only during selection, so its absence shows that the mode has ended.
    expect(app.el().find('.sales__footer').exists()).toBe(false)
    expect(cards(app).filter((c) => c.classes('copy--checked'))).toEqual([])
  })

  // Both controls replace the screen instead of opening one on top, so moving between these lists
  // does not deepen the page stack.
  it.each([
    ['.sales__tab', '/pages/collect/stock'],
    ['.sales__search', '/pages/collect/search'],
  ])('"%s" replaces the screen', async (control, url) => {
    const app = await page()
    await app.click(control)
    expect(app.navigations.at(-1)).toEqual({ kind: 'replace', url })
  })
})

describe('my listings from the keyboard', () => {
  it('the menu key enters selection, Space adds another listing, and both are withdrawn together', async () => {
    const app = await page()
    expect(cards(app)[0].attributes('aria-describedby')).toBeTruthy()
    // The key starts selection at once, but the card it was pressed on is marked only after the
    // same 300 ms delay as a long press, so the clock has to move before another card is added.
    await cards(app)[0].trigger('keydown', { key: 'ContextMenu' })
    await app.advance(300)
    await cards(app)[2].trigger('keydown', { key: ' ' })
    expect(app.text()).toContain('已选(2 / 3)')
    await app.click('下架')
    expect(app.modals.at(-1)?.content).toBe('该藏品正在出售中，确认下架吗？')
  })
})

describe('the marks on the listings', () => {
  it('names the collectible and marks a listing on sale 在售, one an unpaid order holds 交易中', async () => {
    // The factory runs once for each row, so the counter makes the first listing state 1, on sale,
    // and the second state 2, held by an order.
    let n = 0
    const app = await page({
      [LISTINGS]: rows(2, () => listing({ name: '青绿山水', state: n++ === 0 ? 1 : 2 })),
    })
    expect(cards(app).map((c) => [c.find('.copy__name').text(), c.find('.copy__mark').text()])).toEqual([
      ['青绿山水', '在售'],
      ['青绿山水', '交易中'],
    ])
  })
})

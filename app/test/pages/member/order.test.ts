/*
 * Covers the list of trade records: how it pages and searches, what a card shows for purchases and
 * sales, and where tapping a card or going back leads. `record()` builds one reply row and
 * `records()` puts rows behind a paged fake endpoint, while `asked()` reads back the queries the
 * page sent, so paging is checked on both the requests and the number of cards. Rows get
 * increasing ids from a counter shared by the whole module.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/runtime/navigation'
import { formatDate } from '@/utils/format'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { pagedServer } from '../../fixtures/pagedServer'

const RECORDS = 'pages/member/order'

/**
 * Never reset between tests, so the ids depend on how many records were built before. Tests must
 * read them from the record and not write them out.
 */
let next = 1
/**
 * `fields` replaces top-level keys only: passing `art_info` swaps the whole object, including its
 * category.
 */
function record(fields: Record<string, unknown> = {}) {
  const n = next++
  return {
    order_id: 100 + n,
    entity_id: 200 + n,
    buy_flag: true,
    art_info: {
      img_url: 'http://oss.test/art/3.png',
      last_token_id: 100,
      category: { name: '栖岚美术馆', thumb: 'http://oss.test/cat/2.png' },
    },
    art_info_name: '青绿山水·其一',
    token_id: 17,
    price: '59.90',
    created_at: '2024-01-02 10:30:00',
    ...fields,
  }
}

/**
 * `make` runs per row, so the rows get ids of their own.
 */
const records = (total: number, make = () => record()) => pagedServer(total, make)

/**
 * Keeps just the list requests, in sending order, so other calls of the app do not disturb counts
 * and comparisons.
 */
const asked = (app: { requests: SeenRequest[] }) =>
  app.requests.filter((r) => r.path === 'authed/ordersview').map((r) => r.query)

describe('loading and searching', () => {
  it('loads 20 a page with an empty keyword, and again from page 1 on every show and pull-down', async () => {
    const app = await mountPage(RECORDS, { replies: { 'GET authed/ordersview': records(30) } })
    // An empty search still sends `keyword`, as an empty string, and does not leave the parameter
    // out.
    expect(asked(app)).toEqual([{ page: '1', page_size: '20', keyword: '' }])
    expect(app.loadings).toEqual(['正在加载'])
    expect(app.loading.open).toBe(false)
    await app.reachBottom()
    // 30 records at 20 a page: the second page adds 10 to the 20 already shown.
    expect(app.el().findAll('.record-card')).toHaveLength(30)
    await app.show()
    await app.pullDown()
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '1', '1'])
    // Back to 20 after the reloads. Had page 1 been appended to the old rows, there would be more
    // than 30.
    expect(app.el().findAll('.record-card')).toHaveLength(20)
  })

  it('searches by the typed keyword from page 1 and keeps it for the next pages', async () => {
    const app = await mountPage(RECORDS, { replies: { 'GET authed/ordersview': records(30) } })
    await app.el().find('input').setValue('山水')
    await app.click('搜索')
    await app.reachBottom()
    // `slice(1)` drops the request sent on mounting, which had no keyword yet.
    expect(asked(app).slice(1)).toEqual([
      { page: '1', page_size: '20', keyword: '山水' },
      { page: '2', page_size: '20', keyword: '山水' },
    ])
  })

  it('asks for nothing past the last page', async () => {
    const app = await mountPage(RECORDS, { replies: { 'GET authed/ordersview': records(5) } })
    await app.reachBottom()
    await app.reachBottom()
    // Five records fit on page 1 of 20, so reaching the bottom twice must not add a request to the
    // first.
    expect(asked(app)).toHaveLength(1)
  })

  it('shows the empty picture while there are none', async () => {
    const app = await mountPage(RECORDS, { replies: { 'GET authed/ordersview': records(0) } })
    expect(app.el().find('.empty-state img').exists()).toBe(true)
    expect(app.text()).toContain('记录空空如也哦~')
  })

  it('a failed load only closes the overlay', async () => {
    const app = await mountPage(RECORDS, {
      replies: { 'GET authed/ordersview': reply(500, { code: 1, msg: '服务器开小差了' }) },
    })
    expect(app.toasts).toEqual([])
    expect(app.loading.open).toBe(false)
    // After a failure with nothing loaded the page looks the same as an empty list, since no toast
    // tells the two apart.
    expect(app.text()).toContain('记录空空如也哦~')
  })
})

describe('a record card', () => {
  it.each([
    [true, '已购买'],
    [false, '已售出'],
  ])('buy_flag %s reads "%s" beside the museum', async (buy_flag, word) => {
    const app = await mountPage(RECORDS, {
      replies: { 'GET authed/ordersview': records(1, () => record({ buy_flag })) },
    })
    const head = app.el().find('.order-record__head')
    expect(head.text()).toBe(`栖岚美术馆${word}`)
    // The museum's picture is requested scaled down, with the resize parameter appended to the
    // address from the reply.
    expect(head.find('img').attributes('src')).toBe('http://oss.test/cat/2.png?x-oss-process=image/resize,w_100,m_lfit')
  })

  // The figures deliberately do not add up: 59.90 − 2.50 would be 57.40, yet 97.50 is expected.
  // This shows that fee and income are printed from the reply and not calculated from the price.
  // With both null the note disappears.
  it.each([
    [{ buy_flag: false, fee: '2.50', income: '97.50' }, '￥59.90 手续费 ￥2.50，实际到账 ￥97.50'],
    [{ buy_flag: true, fee: null, income: null }, '￥59.90'],
  ])('shows beside the price what a sale brought the seller (%o)', async (fields, amount) => {
    const app = await mountPage(RECORDS, { replies: { 'GET authed/ordersview': records(1, () => record(fields)) } })
    // Runs of whitespace are collapsed first, so line breaks in the template do not matter, only
    // the wording and its order.
    expect(app.el().find('.order-record__amount').text().replace(/\s+/g, ' ')).toBe(amount)
  })

  it('has no head without a museum', async () => {
    // Replaces `art_info` as a whole, which removes the category that the card head is drawn from.
    const bare = record({ art_info: { img_url: 'http://oss.test/art/3.png', last_token_id: 100 } })
    const app = await mountPage(RECORDS, {
      replies: { 'GET authed/ordersview': { list: [bare], pager: { page: 1, page_size: 20, total_pages: 1 } } },
    })
    expect(app.el().find('.order-record__head').exists()).toBe(false)
    expect(app.el().find('.record-card').text()).toContain('青绿山水·其一')
  })

  // The trade time may come as a date string or as a number of milliseconds; both forms must be
  // accepted.
  it.each([['2024-01-02 10:30:00'], [1704162600000]])(
    'shows the trade time %s through formatDate',
    async (created_at) => {
      const app = await mountPage(RECORDS, {
        replies: { 'GET authed/ordersview': records(1, () => record({ created_at, price: '88.00', token_id: 9 })) },
      })
      const text = app.el().find('.record-card').text()
      // The expected text is made with the same `formatDate`, so this pins that the page uses it,
      // not what the format looks like.
      expect(text).toContain(`交易时间 : ${formatDate(created_at)}`)
      for (const part of ['编号', '9', '￥88.00', '限量100张']) expect(text).toContain(part)
    },
  )

  it('opens the record detail with its order and copy', async () => {
    const one = record()
    const app = await mountPage(RECORDS, {
      replies: { 'GET authed/ordersview': { list: [one], pager: { page: 1, page_size: 20, total_pages: 1 } } },
    })
    await app.click('.record-card')
    // The detail needs both ids, the order's and the copy's, and the row has to hand over both.
    expect(app.navigations).toEqual([
      { kind: 'open', url: `/pages/member/order-detail?order_id=${one.order_id}&entity_id=${one.entity_id}` },
    ])
  })
})

describe('going back', () => {
  it('relaunches at the member centre when the records are the only page', async () => {
    const app = await mountPage(RECORDS, { replies: { 'GET authed/ordersview': records(0) } })
    await app.back()
    // With nothing below in the stack a plain back has no target, so the page relaunches at the
    // member centre.
    expect(app.navigations).toEqual([{ kind: 'relaunch', url: '/pages/member/index' }])
  })

  it('returns to the screen below otherwise', async () => {
    const app = await mountPage('pages/member/setting', { replies: { 'GET authed/ordersview': records(0) } })
    // Opened on top of the settings page, so that the stack holds two pages and back has somewhere
    // to return to.
    open('/' + RECORDS)
    await app.flush()
    await app.back()
    expect(app.stack()).toEqual(['/pages/member/setting'])
  })
})

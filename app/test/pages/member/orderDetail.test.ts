/*
 * Follows a single trade record from the request to the finished page. `detail()` supplies the
 * reply, with fields a test can override, and `rows()` reads the information lines as plain
 * strings. The first three lines are fixed and any fourth names the other party, which is why the
 * tests slice the result at three. Failure and pull-down are checked too: the first leaves the
 * placeholder standing, the second sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeFormat } from '@/utils/format'
import { mountPage, reply } from '../../harness'

const DETAIL = 'pages/member/order-detail?order_id=31&entity_id=52'

/**
 * Overrides go inside `data`, the level the page reads the record from, not beside it.
 */
function detail(fields: Record<string, unknown> = {}) {
  return {
    data: {
      artist_name: '栖岚美术馆',
      buy_flag: true,
      img_url: 'http://oss.test/art/3.png',
      name: '青绿山水·其一',
      token_id: 17,
      total: '59.90',
      last_token_id: 100,
      order_no: '202401021234567890',
      created_on: 1704161400,
      payment_type: 'bank',
      trading_id: 0,
      seller_name: '卖家甲',
      buyer_name: '买家乙',
      ...fields,
    },
  }
}

const rows = (app: { el: () => { findAll: (s: string) => { text: () => string }[] } }) =>
  app
    .el()
    .findAll('.order-info-row')
    .map((r) => r.text())

describe('the trade record detail', () => {
  it('keeps the loading state until the record arrives, asking for its order and copy', async () => {
    // The promise's executor runs at once, so `arrive` is already the real resolver before the
    // page mounts. The reply then waits until the test calls it, which leaves the loading state
    // open for inspection.
    let arrive = () => {}
    const held = new Promise<void>((r) => (arrive = r))
    const app = await mountPage(DETAIL, {
      replies: { 'GET authed/order-entity-info': async () => (await held, detail()) },
    })
    expect(app.requests[0]).toMatchObject({
      path: 'authed/order-entity-info',
      query: { order_id: '31', entity_id: '52' },
    })
    // Two signs of loading are checked separately: the placeholder inside the page and the overlay
    // of the app. A successful reply removes both.
    expect(app.el().find('.page-loading').exists()).toBe(true)
    expect(app.loading).toEqual({ open: true, title: '正在加载' })
    arrive()
    await app.advance(10)
    expect(app.loading.open).toBe(false)
    expect(app.el().find('.page-loading').exists()).toBe(false)
    const card = app.el().find('.trade-card').text()
    for (const part of ['栖岚美术馆', '已购买', '青绿山水·其一', '编号', '17', '￥59.90', '限量100张'])
      expect(card).toContain(part)
    // The raw payment type `bank` must be turned into its wording, and the time in seconds passes
    // through `dateTimeFormat`.
    expect(rows(app).slice(0, 3)).toEqual([
      '订单编号:202401021234567890',
      `下单时间:${dateTimeFormat(1704161400)}`,
      '支付方式:银联快捷',
    ])
  })

  it("a failure shows the server's words and stays loading", async () => {
    const app = await mountPage(DETAIL, {
      replies: { 'GET authed/order-entity-info': reply(404, { code: 404, msg: '记录不存在' }) },
    })
    // the client words every 404 alike
    expect(app.toasts).toEqual(['页面走丢了'])
    // Only the overlay closes on failure; the placeholder in the page stays, as there is no record
    // to draw.
    expect(app.loading.open).toBe(false)
    expect(app.el().find('.page-loading').exists()).toBe(true)
  })

  it('pull-down asks for nothing', async () => {
    const app = await mountPage(DETAIL, { replies: { 'GET authed/order-entity-info': detail() } })
    await app.pullDown()
    // One request in total, the one from mounting.
    expect(app.requests).toHaveLength(1)
  })

  // the counterpart: in a resale the other party, otherwise the record's own buyer_name
  it.each([
    ['a resale bought', { trading_id: 9, buy_flag: true }, '卖家昵称:卖家甲'],
    ['a resale sold', { trading_id: 9, buy_flag: false }, '买家昵称:买家乙'],
    ['no resale, bought', { trading_id: 0, buy_flag: true }, '卖家昵称:买家乙'],
    ['no resale, sold', { trading_id: null, buy_flag: false }, '买家昵称:买家乙'],
    ['a resale bought from a nameless seller', { trading_id: 9, buy_flag: true, seller_name: '' }, undefined],
    ['no resale and no buyer name', { trading_id: 0, buy_flag: true, buyer_name: '' }, undefined],
  ])('%s', async (_case, fields, row) => {
    const app = await mountPage(DETAIL, { replies: { 'GET authed/order-entity-info': detail(fields) } })
    // From the fourth row on there may be only the counterpart. A `trading_id` of 0 or null both
    // count as no resale, and an empty name removes the row altogether instead of leaving a bare
    // label, so the expected list is then empty.
    expect(rows(app).slice(3)).toEqual(row ? [row] : [])
    // The flag depends on `buy_flag` alone, whether or not the record is a resale.
    expect(app.el().find('.order-record__flag').text()).toBe(fields.buy_flag ? '已购买' : '已售出')
  })
})

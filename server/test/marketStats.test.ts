/*
 * Checks the floor, last sale, volumes, price history and trade pages of a collectible, worked out
 * from paid resale orders. sell writes past trades straight into the database, tradedRelease
 * builds a release, a seller and a buyer around them, and get reads the public routes. The tests
 * of the first group share one traded fixture, so none of them may add a sale or a listing.
 * Expected times come from the fixture's own now, not from a later look at the clock. Prices go in
 * as whole fen and come out as yuan strings with two decimals.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/clock'
import { pastTrade } from '../src/seed/trades'
import { changeOf, HISTORY_POINTS_MAX, maskNickname, tradeHistory } from '../src/domain/marketStats'
import { MARKET_FIGURES_KEEP_MS } from '../src/plugins/marketFigures'
import { testInstances } from './helpers'
import { buyer, release, testApp, type Buyer } from './orders.fixtures'
import { copies, list, seller } from './resale.fixtures'

/**
 * In seconds, the unit of nowSeconds and paidOn.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/** Copies of a release sold by `s` to `b` at these times and prices, as paid resale orders. */
async function sell(app: FastifyInstance, s: Buyer, b: Buyer, art: number, trades: { paidOn: number; fen: number }[]) {
  // One copy for each trade; held[i] goes with the i-th oldest trade after the sort below.
  const held = await copies(app, s.id, art, trades.length)
  // One transaction for the whole batch, so a trade that fails leaves none of the others behind.
  await app.db.transaction().execute(async (tx) => {
    // Sorted on a copy, so the caller's array keeps its order. The sales are written oldest first,
    // in the order in which they are meant to have happened.
    for (const [i, t] of [...trades].sort((x, y) => x.paidOn - y.paidOn).entries())
      await pastTrade(
        tx,
        {
          sellerId: s.id,
          buyerId: b.id,
          artEntityId: held[i],
          artInfoId: art,
          priceFen: t.fen,
          listedOn: t.paidOn - 600,
          paidOn: t.paidOn,
        },
        app.settings.contractAddress,
      )
  })
}

/** A collectible issued at ¥59.90 with trades at known times and prices; the figures they must give. */
async function tradedRelease(app: FastifyInstance, trades: { ago: number; fen: number }[], nickname = '岚山买家') {
  // 5_990 fen is the ¥59.90 issue price that the percentage change is measured against.
  const art = await release(app, { priceFen: 5_990 })
  const s = await seller(app)
  const b = await buyer(app, { balanceFen: 10_000_000 })
  // Written directly to the row so that the masked name in the trade list is known: 岚山买家 shows as
  // 岚**家.
  await app.db.updateTable('users').set({ nickname }).where('id', '=', b.id).execute()
  // Read once and returned, so that trade times and expected times rest on the same second.
  const now = nowSeconds()
  await sell(
    app,
    s,
    b,
    art,
    trades.map((t) => ({ paidOn: now - t.ago, fen: t.fen })),
  )
  return { art, seller: s, buyer: b, now }
}

/**
 * Sends no token, so the routes read through it have to answer without a session.
 */
const get = async (app: FastifyInstance, url: string) => {
  const res = await app.inject({ method: 'GET', url: '/api/' + url })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

describe('the market figures of a traded collectible', () => {
  let app: FastifyInstance
  let fixture: Awaited<ReturnType<typeof tradedRelease>>

  beforeAll(async () => {
    app = await testApp()
    // The ages are picked for the windows. The last two fall within a day: 65.43 + 123.45 =
    // 188.88. The trades of 3 and 6 days ago add 89.99 + 70.01 = 160.00, which makes 348.88 for
    // the week. The one of 20 days ago counts in neither volume.
    fixture = await tradedRelease(app, [
      { ago: 20 * DAY, fen: 4_000 },
      { ago: 6 * DAY, fen: 7_001 },
      { ago: 3 * DAY, fen: 8_999 },
      { ago: 23 * HOUR, fen: 6_543 },
      { ago: 2 * HOUR, fen: 12_345 },
    ])
    // the floor is the lowest asking price still on sale; a listing held by an unpaid order is not buyable
    const [a, b] = await copies(app, fixture.seller.id, fixture.art, 2)
    await list(fixture.seller, a, '66.60')
    // The dearer listing is there so that the floor has to be chosen from two prices.
    await list(fixture.seller, b, '70.00')
  }, 60_000)
  afterAll(() => app.close())

  it('gives the floor, the last sale, the day’s and the week’s volume and the change against the issue price', async () => {
    const { status, body } = await get(app, `market/${fixture.art}/stats`)
    expect(status).toBe(200)
    expect(body).toEqual({
      id: fixture.art,
      floor_price: '66.60',
      last_sale: { price: '123.45', time: fixture.now - 2 * HOUR },
      volume_24h: '188.88',
      count_24h: 2,
      volume_7d: '348.88',
      count_7d: 4,
      issue_price: '59.90',
      // (123.45 - 59.90) / 59.90 = 106.093…%
      change: '106.09',
    })
  })

  it.each([
    ['7d', [7_001, 8_999, 6_543, 12_345]],
    ['30d', [4_000, 7_001, 8_999, 6_543, 12_345]],
    ['all', [4_000, 7_001, 8_999, 6_543, 12_345]],
  ])('draws the %s history as one point a trade, oldest first', async (range, fens) => {
    // Only 7d leaves out the sale of 20 days ago; all five trades lie within 30 days, so 30d and
    // all draw the same points.
    const { body } = await get(app, `market/${fixture.art}/history?range=${range}`)
    expect(body.kind).toBe('points')
    expect(body.buckets).toEqual([])
    expect(body.points.map((p: { price: string }) => p.price)).toEqual(fens.map((f) => (f / 100).toFixed(2)))
  })

  it('pages the trades newest first with the token number and the buyer masked', async () => {
    const first = await get(app, `market/${fixture.art}/trades?page=1&page_size=2`)
    expect(first.body.pager).toEqual({ page: 1, page_size: 2, total_pages: 3 })
    expect(first.body.list.map((t: { price: string; buyer: string }) => [t.price, t.buyer])).toEqual([
      ['123.45', '岚**家'],
      ['65.43', '岚**家'],
    ])
    expect(first.body.list[0].time).toBe(fixture.now - 2 * HOUR)
    // Five trades at two a page make three pages, and the last holds just the oldest sale, 4_000
    // fen.
    const last = await get(app, `market/${fixture.art}/trades?page=3&page_size=2`)
    expect(last.body.list.map((t: { price: string }) => t.price)).toEqual(['40.00'])
    expect(typeof last.body.list[0].token_id).toBe('number')
  })

  it('shows the same sale on the market list and on the market detail as its last sale', async () => {
    const { body } = await fixture.buyer.call('GET', 'authed/trading?page_size=50')
    // Looked up by id, so the test does not depend on where the group stands in the list.
    const group = body.list.find((g: { id: number }) => g.id === fixture.art)
    expect(group.min_price).toBe('66.60')
    expect(group.last_sale).toEqual({ price: '123.45', time: fixture.now - 2 * HOUR })
    const detail = await fixture.buyer.call('GET', `authed/trading/${fixture.art}`)
    expect(detail.body.last_sale.price).toBe('123.45')
  })
})

describe('the market figures', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('says nothing was traded for a collectible never sold, and refuses one that does not exist', async () => {
    const art = await release(app)
    // Sums and counts of nothing are zero, but a price that does not exist is null. The change is
    // null as well, because there is no last sale to compare with the issue price.
    expect((await get(app, `market/${art}/stats`)).body).toEqual({
      id: art,
      floor_price: null,
      last_sale: null,
      volume_24h: '0.00',
      count_24h: 0,
      volume_7d: '0.00',
      count_7d: 0,
      issue_price: '59.90',
      change: null,
    })
    expect((await get(app, `market/${art}/history?range=all`)).body).toEqual({
      range: 'all',
      kind: 'points',
      points: [],
      buckets: [],
    })
    expect((await get(app, `market/${art}/trades`)).body).toEqual({
      list: [],
      pager: { page: 1, page_size: 10, total_pages: 0 },
    })
    for (const path of ['stats', 'history', 'trades']) {
      const missing = await get(app, `market/999999/${path}`)
      // An unknown collectible is a 400 with a message, on all three routes.
      expect([missing.status, missing.body.msg]).toEqual([400, '藏品不存在'])
    }
    expect((await get(app, `market/${art}/history?range=1y`)).status).toBe(400)
  })

  it('shows a sale at once on the server that took it, and on another server within the second', async () => {
    const [here, there] = await testInstances(2)
    const s = await seller(here)
    const b = await buyer(here, { balanceFen: 1_000_000 })
    const art = await release(here)
    const [copy] = await copies(here, s.id, art)
    const listing = await list(s, copy, '88.80')
    // Reading both servers before the sale gives each the chance to keep the empty figures, which
    // the sale then has to replace.
    for (const app of [here, there]) expect((await get(app, `market/${art}/stats`)).body.last_sale).toBeNull()
    const order = await b.call('POST', 'authed/tradingOrder', { trading_id: listing, art_entity_id: copy })
    const paid = await b.call('POST', 'authed/orders/pay', { order_no: order.body.order_no, pay_type: 'balance' })
    expect(paid.status).toBe(200)
    // Asked without any wait, so the server that took the payment must not go on showing the
    // figures it gave before. The floor is null again because the only listing has just been sold.
    const stats = (await get(here, `market/${art}/stats`)).body
    expect([stats.last_sale.price, stats.count_24h, stats.volume_24h, stats.floor_price]).toEqual([
      '88.80',
      1,
      '88.80',
      null,
    ])
    expect((await get(here, `market/${art}/trades`)).body.list).toHaveLength(1)
    // The other server may show its old figures until MARKET_FIGURES_KEEP_MS has passed; the extra
    // 50 ms puts the next read just beyond that.
    await new Promise((resolve) => setTimeout(resolve, MARKET_FIGURES_KEEP_MS + 50))
    expect((await get(there, `market/${art}/stats`)).body.last_sale.price).toBe('88.80')
    // Both names may stand for the same app, which is then closed once.
    if (there !== here) await there.close()
    await here.close()
  })

  it('sums buckets of low, high, median and count beyond a few hundred trades', async () => {
    const now = nowSeconds()
    // two trades in each of 200 stretches of the week: the median of two is their mean, half a fen rounded up
    const n = HISTORY_POINTS_MAX + 100
    // n is 100 above the limit for single points, which forces buckets. The edition is larger than
    // n, so there is room for a separate copy in each trade.
    const art = await release(app, { edition: n + 10, sold: 0 })
    const s = await seller(app)
    const b = await buyer(app, { balanceFen: 100_000_000 })
    // One sale a minute at 1_000 and 1_001 fen in turn. The first lies 100 seconds inside the
    // week, so no trade falls off its edge.
    await sell(
      app,
      s,
      b,
      art,
      Array.from({ length: n }, (_, i) => ({ paidOn: now - 7 * DAY + 100 + i * 60, fen: 1_000 + (i % 2) })),
    )
    // The same now that placed the trades is passed in, so the window does not move on while the
    // many sales are being written.
    const history = await tradeHistory(app.db, art, '7d', now)
    expect(history.kind).toBe('buckets')
    expect(history.points).toEqual([])
    // No trade is lost between two buckets or counted in both.
    expect(history.buckets.reduce((sum, x) => sum + x.count, 0)).toBe(n)
    // As the prices alternate, a bucket with an even count holds as many sales at 1_000 as at
    // 1_001 fen. The median is then 1_000.5, which rounds up to 1_001 and prints as 10.01.
    const full = history.buckets.find((x) => x.count > 2 && x.count % 2 === 0)!
    expect([full.low, full.high, full.median]).toEqual(['10.00', '10.01', '10.01'])
    expect(history.buckets.every((x) => x.time < x.end && x.time >= now - 7 * DAY)).toBe(true)
  }, 120_000)
})

describe('the figures’ arithmetic', () => {
  // The fall from 6_000 to 5_000 is 16.666…%, rounded to 16.67. One fen off 6_000_000 rounds to
  // zero and must print without a minus sign. A base of 0 allows no percentage, hence null.
  it.each([
    [12_345, 5_990, '106.09'],
    [5_990, 5_990, '0.00'],
    [5_000, 6_000, '-16.67'],
    [5_999_999, 6_000_000, '0.00'],
    [1_000, 0, null],
  ])('%i fen against %i fen is %s percent', (price, base, change) => {
    expect(changeOf(price, base)).toBe(change)
  })

  // Names of three characters or more keep the first and last, two keep the first, and one keeps
  // nothing. The panda takes two UTF-16 units, so its case fails if the name is cut by units
  // instead of whole characters.
  it.each([
    ['岚山买家', '岚**家'],
    ['林岚', '林*'],
    ['岚', '*'],
    ['A🐼B🐼', 'A**🐼'],
  ])('masks %s as %s', (nickname, masked) => {
    expect(maskNickname(nickname)).toBe(masked)
  })
})

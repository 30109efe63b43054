/*
 * Checks what the API answers about orders and trade records: the order list, the list of copies
 * bought, one record and one order by its id. A single setup before the tests fills one database
 * and keeps the ids it created in module variables; the tests only read, so they can share that
 * data and run in any order. Requests go out with a user's token, and the answers are compared
 * with the kept ids, which shows the order of a list and that nobody else's rows are in it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/clock'
import { releaseClient, signedInUser, testApp } from './helpers'
import { copy, release } from './holdingsFixture'

// A small world written straight into the tables: two museums' releases, and orders in every state for two
// users, so the lists can be read from both sides.

let app: FastifyInstance
/**
 * Order numbers and token ids draw on this one counter, so neither can repeat. The first order
 * takes 1, the second 2 and its two copies 3 and 4, so token ids here don't start at 1 within a
 * release.
 */
let seq = 0

/** An order with `copies` minted copies (only a paid one has any); `at` orders them in time. */
async function order(userId: number, artInfoId: number, state: number, at: number, copies = 0, name = '') {
  // Orders are dated some 10,000 seconds back, so a deadline of `at + 300` would long be over.
  // States 1 and 4 therefore count their 300 seconds from the present, or the waiting order would
  // be read as cancelled.
  const now = nowSeconds()
  const { id } = await app.db
    .insertInto('orders')
    .values({
      order_no: `T${String(++seq).padStart(17, '0')}`,
      user_id: userId,
      art_info_id: artInfoId,
      num: Math.max(copies, 1),
      price_fen: 5_990,
      total_fen: 5_990 * Math.max(copies, 1),
      state,
      payment_type: state === 2 ? 'balance' : '',
      created_on: at,
      expires_on: state === 1 || state === 4 ? now + 300 : at + 300,
      pay_time: state === 2 ? at + 5 : 0,
      art_info_name: name,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The ids stay in the order of insertion. Copies of one order share the same `at`, so tests that
  // expect the first copy before the second rely on this order and not on time.
  const entities: number[] = []
  for (let i = 0; i < copies; i++) {
    const entity = await copy(app, { userId, artInfoId, name, tokenId: ++seq, priceFen: 5_990, orderId: id, at })
    await app.db.insertInto('order_entities').values({ order_id: id, art_entity_id: entity }).execute()
    entities.push(entity)
  }
  return { id, entities }
}

let me: Awaited<ReturnType<typeof signedInUser>>
let other: Awaited<ReturnType<typeof signedInUser>>
let call: ReturnType<typeof releaseClient>
/**
 * Keyed by name because the `it.each` tables are built while tests are collected, before
 * `beforeAll` has run: a table can hold the name 'paidPair', but not yet its id.
 */
const mine: Record<string, { id: number; entities: number[] }> = {}
let theirs: { id: number; entities: number[] }
let payer: Awaited<ReturnType<typeof signedInUser>>
let paying: { id: number }
let stale: { id: number }

// My orders are inserted newest first (t + 6, 4, 3, 2), so ids rise while times fall and a list
// sorted by id descending would fail. The other user's paid order, at t + 7, is newer than all of
// mine and would come first if it leaked into my lists.
beforeAll(async () => {
  app = await testApp({ mode: 'release' })
  call = releaseClient(app)
  me = await signedInUser(app)
  other = await signedInUser(app)
  const shan = await release(app, '青绿山水', '栖岚美术馆')
  const he = await release(app, '荷塘月色', '江南博物馆')
  const t = nowSeconds() - 10_000
  mine.waiting = await order(me.id, shan, 1, t + 6, 0, '青绿山水')
  mine.paidPair = await order(me.id, shan, 2, t + 4, 2, '青绿山水')
  mine.paidOne = await order(me.id, he, 2, t + 3, 1, '荷塘月色')
  mine.cancelled = await order(me.id, shan, 3, t + 2, 0, '青绿山水')
  // a user has one unpaid order at most, so the one under way belongs to a third user
  payer = await signedInUser(app)
  paying = await order(payer.id, he, 4, t + 5, 0, '荷塘月色')
  // an unpaid order whose time ran out: the lists read it as void
  stale = await order(other.id, he, 1, t + 1, 0, '荷塘月色')
  // `order` gives an unpaid order a live deadline, so it is moved into the past afterwards. The
  // state column stays 1: only the deadline tells that this order is void.
  await app.db.updateTable('orders').set({ expires_on: t }).where('id', '=', stale.id).execute()
  theirs = await order(other.id, shan, 2, t + 7, 1, '青绿山水')
})
afterAll(() => app.close())

/** GET as a user through the envelope, as the release build sends it. */
const get = (url: string, query: Record<string, unknown> = {}, token = me.token) =>
  call('GET', '/api/' + url, { query, token })

describe('the order list', () => {
  // State 0 asks for every state. State 4 is empty for me, since the one order under way is the
  // third user's.
  it.each([
    [0, ['waiting', 'paidPair', 'paidOne', 'cancelled']],
    [4, []],
    [2, ['paidPair', 'paidOne']],
    [3, ['cancelled']],
    [1, ['waiting']],
  ])("state %i lists the user's own orders of that state, newest first", async (state, names) => {
    const r = await get('authed/orders', { page: 1, page_size: 10, state })
    expect(r.status).toBe(200)
    expect(r.data.list.map((o: { id: number }) => o.id)).toEqual(names.map((n) => mine[n].id))
  })

  it('lists an order under way under 4 and under 0, but not under 1', async () => {
    const ids = async (state: number) =>
      (await get('authed/orders', { state }, payer.token)).data.list.map((o: { id: number }) => o.id)
    expect([await ids(4), await ids(0), await ids(1)]).toEqual([[paying.id], [paying.id], []])
  })

  it('reads an unpaid order whose time ran out as cancelled', async () => {
    const ids = async (state: number) =>
      (await get('authed/orders', { state }, other.token)).data.list.map((o: { id: number }) => o.id)
    expect(await ids(1)).toEqual([])
    expect(await ids(3)).toEqual([stale.id])
  })

  it('pages by page and page_size', async () => {
    // Four orders at three a page make two pages: 3, then 1. Page 3 lies past the end and still
    // answers, with an empty list and the same total.
    const pages = await Promise.all([1, 2, 3].map((page) => get('authed/orders', { page, page_size: 3, state: 0 })))
    expect(pages.map((p) => p.data.list.length)).toEqual([3, 1, 0])
    expect(pages.map((p) => p.data.pager)).toEqual([1, 2, 3].map((page) => ({ page, page_size: 3, total_pages: 2 })))
    // The pages joined together give the whole list, so no order is repeated or lost where one
    // page ends and the next begins.
    expect(pages.flatMap((p) => p.data.list.map((o: { id: number }) => o.id))).toEqual(
      ['waiting', 'paidPair', 'paidOne', 'cancelled'].map((n) => mine[n].id),
    )
  })

  it('carries what the list shows: the release with its museum, the amount and the first copy', async () => {
    const r = await get('authed/orders', { state: 2 })
    const paid = r.data.list[0]
    // Two copies at 5,990 fen make 11,980 fen, shown as yuan with two decimals.
    expect(paid).toMatchObject({
      id: mine.paidPair.id,
      state: 2,
      order_type: 1,
      num: 2,
      order_amount: '119.80',
      payment_type: 'balance',
      art_info_name: '青绿山水',
      art_info: {
        name: '青绿山水',
        img_url: 'http://oss.test/青绿山水.png',
        last_token_id: 100,
        category: { name: '栖岚美术馆' },
      },
    })
    expect(paid.order_entity.map((e: { art_entity: { id: number } }) => e.art_entity.id)).toEqual(
      mine.paidPair.entities,
    )
    expect(paid.order_entity[0].art_entity.token_id).toBeGreaterThan(0)
  })

  // 5 and -1 lie just outside the accepted 0 to 4, and 'abc' is no number; none of them may fall
  // back to listing everything.
  it.each([[5], [-1], ['abc']])('refuses state %s in Chinese', async (state) => {
    const r = await get('authed/orders', { state })
    expect(r.status).toBe(400)
    expect(r.data.msg).toBe('订单状态有误')
  })

  it('answers 401 without a session', async () => {
    // Sent without `get`, whose token defaults to mine even when undefined is passed.
    const r = await app.inject({ url: '/api/authed/orders' })
    expect(r.statusCode).toBe(401)
  })
})

describe('the trade records', () => {
  it("has one line per copy bought, newest first, and never another user's", async () => {
    const r = await get('authed/ordersview', { page: 1, page_size: 20, keyword: '' })
    const lines = r.data.list.map((l: { order_id: number; entity_id: number }) => [l.order_id, l.entity_id])
    expect(lines).toEqual([
      [mine.paidPair.id, mine.paidPair.entities[0]],
      [mine.paidPair.id, mine.paidPair.entities[1]],
      [mine.paidOne.id, mine.paidOne.entities[0]],
    ])
    expect(r.data.pager).toEqual({ page: 1, page_size: 20, total_pages: 1 })
    // The price is that of one copy, 59.90, though the order came to 119.80.
    expect(r.data.list[0]).toMatchObject({
      buy_flag: true,
      art_info_name: '青绿山水',
      price: '59.90',
      art_info: {
        img_url: 'http://oss.test/青绿山水.png',
        last_token_id: 100,
        category: { name: '栖岚美术馆', thumb: 'http://oss.test/c.png' },
      },
    })
    // milliseconds, as formatDate reads them
    const paidAt = await app.db
      .selectFrom('orders')
      .select('pay_time')
      .where('id', '=', mine.paidPair.id)
      .executeTakeFirstOrThrow()
    // The time shown is that of payment, which the fixture sets 5 seconds after the order's
    // creation, so the two can't be confused.
    expect(r.data.list[0].created_at).toBe(paidAt.pay_time * 1000)
  })

  // '栖岚' is only in the museum's name and finds the pair's order twice, once per copy. Taken as a
  // wildcard, '%' would match all three lines.
  it.each([
    ['荷塘', ['paidOne']],
    ['栖岚', ['paidPair', 'paidPair']],
    ['%', []],
    ['山水_', []],
  ])('keyword "%s" matches the collectible or its museum, literally', async (keyword, names) => {
    const r = await get('authed/ordersview', { keyword })
    expect(r.data.list.map((l: { order_id: number }) => l.order_id)).toEqual(names.map((n) => mine[n].id))
  })

  it('pages 20 by default', async () => {
    const r = await get('authed/ordersview', { page: 2 })
    expect(r.data).toEqual({ list: [], pager: { page: 2, page_size: 20, total_pages: 1 } })
  })
})

describe('a trade record', () => {
  it('describes the copy, its order and the museum that sold it', async () => {
    const [entity] = mine.paidPair.entities
    const r = await get('authed/order-entity-info', { order_id: mine.paidPair.id, entity_id: entity })
    expect(r.status).toBe(200)
    const token = await app.db
      .selectFrom('art_entities')
      .select('token_id')
      .where('id', '=', entity)
      .executeTakeFirstOrThrow()
    expect(r.data.data).toMatchObject({
      artist_name: '栖岚美术馆',
      buy_flag: true,
      img_url: 'http://oss.test/青绿山水.png',
      name: '青绿山水',
      token_id: token.token_id,
      total: '59.90',
      last_token_id: 100,
      payment_type: 'balance',
      trading_id: null,
      seller_name: '栖岚美术馆',
      // a first release has no other user to name
      buyer_name: '',
    })
  })

  // Queries and tokens are functions because the ids and users exist only once `beforeAll` has
  // run. The unpaid order has no copies, so its row borrows one from a paid order of mine.
  it.each([
    ["another user's order", () => ({ order_id: theirs.id, entity_id: theirs.entities[0] }), () => me.token],
    [
      'my order asked for by another user',
      () => ({ order_id: mine.paidOne.id, entity_id: mine.paidOne.entities[0] }),
      () => other.token,
    ],
    [
      'a copy of another order',
      () => ({ order_id: mine.paidOne.id, entity_id: mine.paidPair.entities[0] }),
      () => me.token,
    ],
    ['an unpaid order', () => ({ order_id: mine.waiting.id, entity_id: mine.paidPair.entities[0] }), () => me.token],
    ['an id that was never used', () => ({ order_id: 999_999, entity_id: 999_999 }), () => me.token],
  ])('%s reads as missing', async (_case, query, token) => {
    // Each case gets the same answer, so a reply doesn't reveal whether the order exists.
    const r = await get('authed/order-entity-info', query(), token())
    expect(r.status).toBe(400)
    expect(r.data).toEqual({ code: 400, msg: '交易记录不存在' })
  })

  it('refuses a missing or malformed id in Chinese', async () => {
    // The first query has a malformed order id, the second no entity id at all.
    for (const query of [{ order_id: 'abc', entity_id: 1 }, { order_id: 1 }]) {
      const r = await get('authed/order-entity-info', query)
      expect(r.status).toBe(400)
      expect(r.data.msg).toBe('交易记录不存在')
    }
  })
})

describe("one order by its id stays the owner's", () => {
  it('answers another user as if the order did not exist', async () => {
    const r = await get(`authed/orders/${mine.paidPair.id}`, {}, other.token)
    expect(r.status).toBe(400)
    expect(r.data.msg).toBe('订单不存在')
  })
})

/*
 * Runs a collector's list endpoints against an app started in release mode: copies grouped by
 * collectible, the copies themselves with filters and pages, and open listings. One beforeAll
 * seeds the tables, and the tests then share app, me, other, art and copies without changing the
 * seeded rows. The order of the seed inserts matters, because the expected lists are written
 * newest first. The closing groups check that the lists answer 401 without a session and that
 * idSet brings numbers, text and arrays to one form.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idSet } from '../src/routes/collection'
import { releaseClient, signedInUser, testApp } from './helpers'
import { copy as insertCopy, release } from './holdingsFixture'
import { TradingState } from '../src/db/schema/resale'

// Copies written straight into the table: three collectibles, copies of them held by two users, one spent as
// a priority card.

let app: FastifyInstance
/**
 * Assigned in beforeAll, since the client and the users need a running app. Code that runs while
 * the tests are being declared sees these still undefined.
 */
let call: ReturnType<typeof releaseClient>
let me: Awaited<ReturnType<typeof signedInUser>>
let other: Awaited<ReturnType<typeof signedInUser>>
/**
 * Maps a release's name to its id. The copy helper also searches it backwards, from id to name, so
 * a release has to be entered here before copies of it are made.
 */
const art: Record<string, number> = {}
/**
 * Incremented before use, so copies are numbered from 1 and no two share a number, even across
 * collectibles.
 */
let token = 0

/** A copy held by `userId`, bought for `priceFen`; `state` 4 is a spent priority card. */
const copy = (userId: number, artInfoId: number, priceFen: number, state = 2) =>
  insertCopy(app, {
    userId,
    artInfoId,
    priceFen,
    nowPriceFen: 6_000,
    state,
    tokenId: ++token,
    name: Object.keys(art).find((k) => art[k] === artInfoId)!,
  })

/**
 * Ids of my held copies in the order they were acquired: shan[0] is the older 青绿山水, shan[1] the
 * newer. The spent copy and the other user's copy are left out, as no expected list of mine may
 * contain them.
 */
const copies: Record<string, number[]> = { shan: [], he: [], yue: [] }

// The order counts: users and releases first, then copies, which need both, then listings, which
// need the ids of the copies.
beforeAll(async () => {
  app = await testApp({ mode: 'release' })
  call = releaseClient(app)
  me = await signedInUser(app)
  other = await signedInUser(app)
  art['青绿山水'] = await release(app, '青绿山水')
  art['荷塘月色'] = await release(app, '荷塘月色')
  art['秋山图'] = await release(app, '秋山图')
  // acquired in this order: 山水, 荷塘 ×2, 山水, 秋山; the newest group comes first
  copies.shan.push(await copy(me.id, art['青绿山水'], 5_990))
  copies.he.push(await copy(me.id, art['荷塘月色'], 3_000))
  copies.he.push(await copy(me.id, art['荷塘月色'], 8_000))
  copies.shan.push(await copy(me.id, art['青绿山水'], 1_000))
  copies.yue.push(await copy(me.id, art['秋山图'], 2_000))
  // Gives me six rows but five held copies, so 秋山图 must count 1 in the grouped view, not 2.
  await copy(me.id, art['秋山图'], 2_000, 4) // spent: not held any more
  // A query that ignored the holder would count three copies of 青绿山水 for me instead of two.
  await copy(other.id, art['青绿山水'], 100)
  // 荷塘: one copy on sale, the other held by an unpaid order; 山水: one listed long ago and withdrawn
  await listing(copies.he[0], art['荷塘月色'], TradingState.onSale)
  await listing(copies.he[1], art['荷塘月色'], TradingState.held)
  await listing(copies.shan[0], art['青绿山水'], TradingState.withdrawn)
})

/**
 * Writes a listing row directly and brings the copy's flag in line with it. The seller is fixed to
 * me, so entityId has to be one of my copies.
 */
async function listing(entityId: number, artInfoId: number, state: number) {
  await app.db
    .insertInto('tradings')
    .values({
      art_entity_id: entityId,
      art_info_id: artInfoId,
      seller_id: me.id,
      price_fen: 9_000,
      fee_fen: 225,
      buy_price_fen: 3_000,
      state,
      created_on: 1,
    })
    .execute()
  // A copy on sale and one held by an unpaid order both carry the flag, so the flag alone cannot
  // tell them apart; the listing's state does. A withdrawn listing leaves the copy unflagged.
  if (state !== TradingState.withdrawn)
    await app.db.updateTable('art_entities').set({ is_selling: 1 }).where('id', '=', entityId).execute()
}
afterAll(() => app.close())

/**
 * The default token is read at each call, not when the function is defined, so it is fine that me
 * is still unset at this point.
 */
const get = (url: string, query: Record<string, unknown> = {}, tokenOf = me.token) =>
  call('GET', '/api/' + url, { query, token: tokenOf })
/**
 * Keeps the order of the answer, so comparing ids checks the sorting as well as the membership.
 */
const ids = (r: { data: { list: { id: number }[] } }) => r.data.list.map((x) => x.id)

describe('the grouped view', () => {
  it('has one entry per collectible held, with the copies counted, those on sale and held among them, the latest acquired first', async () => {
    const r = await get('authed/art-entities/list-group', { page: 1, page_size: 10 })
    const group = (name: string, total: number, selling = 0, held = 0) => ({
      id: art[name],
      name,
      img_url: `http://oss.test/${name}.png`,
      total,
      selling,
      held,
    })
    // 秋山图 leads because its held copy came last. 青绿山水 precedes 荷塘月色 because its second copy was
    // acquired after both of those. The total of 2 for 荷塘月色 includes the copy on sale and the held
    // one.
    expect(r.data).toEqual({
      list: [group('秋山图', 1), group('青绿山水', 2), group('荷塘月色', 2, 1, 1)],
      pager: { page: 1, page_size: 10, total_pages: 1 },
    })
  })

  it('pages the groups, not the copies', async () => {
    // Three groups at two a page make two pages; counting the five copies instead would make
    // three.
    const pages = await Promise.all([1, 2].map((page) => get('authed/art-entities/list-group', { page, page_size: 2 })))
    expect(pages.map((p) => [p.data.list.length, p.data.pager.total_pages])).toEqual([
      [2, 2],
      [1, 2],
    ])
  })

  it('is empty for a user who holds nothing', async () => {
    const fresh = await signedInUser(app)
    // Sent without paging fields, so the answer also pins the defaults: page 1, ten a page. An
    // empty list has 0 pages, not 1.
    const r = await get('authed/art-entities/list-group', {}, fresh.token)
    expect(r.data).toEqual({ list: [], pager: { page: 1, page_size: 10, total_pages: 0 } })
  })
})

describe('the copies', () => {
  it('lists every copy held, newest first, each with its collectible, chain record and holder', async () => {
    const r = await get('authed/art-entities/list-by-user-id', { page: 1, page_size: 10 })
    expect(ids(r)).toEqual([copies.yue[0], copies.shan[1], copies.he[1], copies.he[0], copies.shan[0]])
    // Amounts are stored in fen and shown in yuan with two decimals: 2_000 becomes '20.00' and
    // 6_000 becomes '60.00'.
    expect(r.data.list[0]).toMatchObject({
      art_info_id: art['秋山图'],
      name: '秋山图',
      price: '20.00',
      now_price: '60.00',
      state: 2,
      is_selling: 0,
      nft_tx: { tx_status: 1 },
      art_info: {
        id: art['秋山图'],
        name: '秋山图',
        img_url: 'http://oss.test/秋山图.png',
        thumb_url: 'http://oss.test/秋山图-wide.png',
      },
      owner: { set_pay_pass: false },
    })
  })

  // Query and expectation are functions because the table is built before beforeAll runs, when art
  // and copies are still empty.
  type Case = [string, () => Record<string, unknown>, () => number[]]
  // sort_price runs from the cheapest purchase up: 1_000, 2_000, 3_000, 5_990, 8_000 fen. In '山%'
  // the percent sign has to match itself; as a wildcard it would find 青绿山水 and 秋山图. Filters given
  // together must both hold, so 青绿山水 with the keyword 荷塘 finds nothing.
  it.each<Case>([
    ['art_info_id', () => ({ art_info_id: art['荷塘月色'] }), () => [copies.he[1], copies.he[0]]],
    ['keyword', () => ({ keyword: '山水' }), () => [copies.shan[1], copies.shan[0]]],
    ['a literal keyword', () => ({ keyword: '山%' }), () => []],
    [
      'art_info_ids as a list',
      () => ({ art_info_ids: [art['秋山图'], art['青绿山水']] }),
      () => [copies.yue[0], copies.shan[1], copies.shan[0]],
    ],
    ['art_info_ids as one number', () => ({ art_info_ids: art['秋山图'] }), () => [copies.yue[0]]],
    [
      'sort_price',
      () => ({ sort_price: true }),
      () => [copies.shan[1], copies.yue[0], copies.he[0], copies.shan[0], copies.he[1]],
    ],
    [
      'art_info_ids with sort_price',
      () => ({ art_info_ids: [art['荷塘月色']], sort_price: true }),
      () => [copies.he[0], copies.he[1]],
    ],
    ['art_info_id with a keyword', () => ({ art_info_id: art['青绿山水'], keyword: '荷塘' }), () => []],
  ])('filters by %s', async (_case, query, expected) => {
    const r = await get('authed/art-entities/list-by-user-id', query())
    expect(ids(r)).toEqual(expected())
  })

  it('pages the copies', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => get('authed/art-entities/list-by-user-id', { page, page_size: 2 })),
    )
    expect(pages.map((p) => p.data.list.length)).toEqual([2, 2, 1])
    expect(pages[0].data.pager).toEqual({ page: 1, page_size: 2, total_pages: 3 })
  })

  it("ignores a user id in the query: the list is always the signed-in user's", async () => {
    const r = await get('authed/art-entities/list-by-user-id', { user_id: me.id }, other.token)
    expect(r.data.list).toHaveLength(1)
    expect(r.data.list[0].owner).toBeDefined()
    const theirs = await get('authed/art-entities/list-by-user-id', { art_info_id: art['荷塘月色'] }, other.token)
    expect(theirs.data.list).toEqual([])
  })

  // A malformed filter is refused rather than dropped, and one bad id spoils a whole list. The
  // keyword of 51 characters is one past the limit.
  it.each([
    [{ art_info_ids: 'abc' }, '藏品不存在'],
    [{ art_info_ids: [1, -2] }, '藏品不存在'],
    [{ sort_price: 'maybe' }, '请求参数有误'],
    [{ keyword: '长'.repeat(51) }, '搜索关键字不能超过50个字'],
  ])('refuses %j in Chinese', async (query, msg) => {
    const r = await get('authed/art-entities/list-by-user-id', query)
    expect([r.status, r.data.msg]).toEqual([400, msg])
  })
})

describe('the listings on sale', () => {
  it('lists the open listings, one an unpaid order holds included, and no withdrawn one', async () => {
    const r = await get('authed/my-trading', { page: 1, page_size: 10 })
    const rows = (r.data.list as { art_entity_id: number; state: number }[]).map((t) => [t.art_entity_id, t.state])
    // Both sides are sorted the same way, so the test does not depend on the order of the
    // listings.
    expect(rows.sort()).toEqual(
      [
        [copies.he[0], TradingState.onSale],
        [copies.he[1], TradingState.held],
      ].sort(),
    )
  })

  it('is an empty page for a user who lists nothing', async () => {
    const r = await get('authed/my-trading', { page: 1, page_size: 10 }, other.token)
    expect(r.data).toEqual({ list: [], pager: { page: 1, page_size: 10, total_pages: 0 } })
  })
})

describe('every list needs a session', () => {
  it.each(['authed/art-entities/list-group', 'authed/art-entities/list-by-user-id', 'authed/my-trading'])(
    '%s',
    async (url) => {
      // Injected directly, so that no token goes along.
      const r = await app.inject({ url: '/api/' + url })
      expect(r.statusCode).toBe(401)
    },
  )
})

describe('a set of collectible ids', () => {
  // An absent value stays undefined, while an empty array stays an empty array. Text may be
  // comma-separated or a JSON array; '3,4, 3' loses its space and its repeat and reads as [3, 4].
  it.each([
    [undefined, undefined],
    ['', undefined],
    [3, [3]],
    ['3', [3]],
    ['3,4, 3', [3, 4]],
    ['[3,4]', [3, 4]],
    [
      ['3', 4],
      [3, 4],
    ],
    [[], []],
  ])('%j reads as %j', (value, expected) => {
    expect(idSet(value)).toEqual(expected)
  })
})

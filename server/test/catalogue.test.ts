/*
 * Tests the catalogue API over HTTP: release lists, home page, museums, series, release detail and
 * favourites. Small builders write rows straight to the database, and `get` and `walk` then read
 * them back through the routes as a client would. Each `describe` block starts its own app and
 * fills it once in `beforeAll`, so the expected names, counts and orders depend on that block's
 * rows alone. Tests within a block share those rows, and some add to them, so new rows or follows
 * can alter what a later test sees.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index'
import { signedInUser, testApp } from './helpers'
import { insertRelease } from '../src/domain/stock'
import { setCounts } from './orders.fixtures'

// ---------------------------------------------------------------------------------------------------------
// tiny builders

let made = 0
/**
 * A default name is worked out before the body runs, so the name and the thumb share one number,
 * such as 藏馆1 and m1.jpg. A given name leaves the counter alone, and the thumb then repeats the
 * number last used.
 */
async function museum(db: Db, name = `藏馆${++made}`) {
  const row = await db
    .insertInto('categories')
    .values({ name, thumb: `/oss/m${made}.jpg`, desc: `${name}的介绍`, created_on: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * `fields` is spread last; without a `top_rank` the column is left to the database's default,
 * which keeps the series off the recommended list.
 */
async function series(db: Db, categoryId: number, name = `系列${++made}`, fields: { top_rank?: number } = {}) {
  const row = await db
    .insertInto('series')
    .values({
      category_id: categoryId,
      name,
      avatar: '/oss/a.jpg',
      thumb: '/oss/t.jpg',
      desc: `${name}的介绍`,
      created_on: 1,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Whatever is left out here gets a default in `release`. Prices are whole fen, so 4990 stands for
 * 49.90 yuan.
 */
interface ReleaseFields {
  name?: string
  price_fen?: number
  sold_num?: number
  last_token_id?: number
  hot_rank?: number
  sort?: number
  artist_id?: number | null
  abilities?: string | null
  images?: string | null
}

/**
 * Derives the stock from the edition and the sales, so the three always agree: an edition of 100
 * with 70 sold leaves 30. The discount price equals the price, and `sales_on: 100` lies far in the
 * past, so the release counts as already on sale.
 */
async function release(db: Db, where: { category: number; series: number }, fields: ReleaseFields = {}) {
  const edition = fields.last_token_id ?? 100
  const sold = fields.sold_num ?? 0
  const row = {
    id: await insertRelease(db, {
      category_id: where.category,
      series_id: where.series,
      artist_id: fields.artist_id ?? null,
      name: fields.name ?? `藏品${++made}`,
      img_url: '/oss/cover.jpg',
      thumb_url: '/oss/wide.jpg',
      images: fields.images ?? null,
      price_fen: fields.price_fen ?? 1000,
      discount_price_fen: fields.price_fen ?? 1000,
      last_token_id: edition,
      sold_num: sold,
      stock: edition - sold,
      sales_on: 100,
      abilities: fields.abilities ?? null,
      desc: '<p>介绍</p>',
      hot_rank: fields.hot_rank ?? 0,
      sort: fields.sort ?? 0,
      created_on: 1,
    }),
  }
  return row.id
}

/**
 * Leaves the token header out altogether for an anonymous caller. The body is parsed as JSON for
 * errors too, since refusals carry a code and a message.
 */
const get = async (app: FastifyInstance, url: string, token?: string) => {
  const res = await app.inject({ method: 'GET', url, headers: token ? { token } : {} })
  return { status: res.statusCode, body: res.json() }
}

/** Every page of a list, in order, as the app walks it. */
async function walk(app: FastifyInstance, url: string, pageSize: number) {
  const names: string[] = []
  // The end comes from the server's `total_pages`, tested only after a page has been read. An
  // empty result has 0 pages, so it stops after one request, as 1 >= 0.
  for (let page = 1; ; page++) {
    // Adds to a query that is already there, or starts one if the URL has none.
    const { body } = await get(app, `${url}${url.includes('?') ? '&' : '?'}page=${page}&page_size=${pageSize}`)
    names.push(...body.list.map((r: { name: string }) => r.name))
    if (page >= body.pager.total_pages) return names
  }
}

// ---------------------------------------------------------------------------------------------------------

describe('the catalogue list (art-info-list)', () => {
  let app: FastifyInstance
  let bronze: number
  let stars: number
  let taotie: number
  let nebula: number

  beforeAll(async () => {
    app = await testApp()
    const db = app.db
    bronze = await museum(db, '青铜纪博物馆')
    stars = await museum(db, '星河艺术馆')
    taotie = await series(db, bronze, '饕餮纹系列')
    nebula = await series(db, stars, '星云絮语系列')
    const artist = await db
      .insertInto('artists')
      .values({ nickname: '星野', avatar: '/oss/p.png' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The seven releases are spread over two museums, and their price, sales and `sort` orders all
    // differ, so a list sorted by the wrong column cannot match the expected one. D and E also tie
    // on `sort`.
    const b = { category: bronze, series: taotie }
    const n = { category: stars, series: nebula }
    // prices with a tie (D and E) so the order on the id shows; sales with a tie (A and F)
    await release(db, b, { name: 'A 鼎', price_fen: 3000, sold_num: 50, sort: 5 })
    await release(db, b, { name: 'B 尊', price_fen: 990, sold_num: 10, sort: 9 })
    await release(db, b, { name: 'C 100%纯铜', price_fen: 19900, sold_num: 70, sort: 1 })
    await release(db, n, { name: 'D 猎户', price_fen: 4990, sold_num: 0, sort: 3, artist_id: artist.id })
    await release(db, n, { name: 'E 玫瑰', price_fen: 4990, sold_num: 90, sort: 3 })
    await release(db, n, { name: 'F_马头', price_fen: 1990, sold_num: 50, sort: 7 })
    await release(db, b, { name: 'G 爵', price_fen: 12900, sold_num: 20, sort: 0 })
  })
  afterAll(() => app.close())

  // Ties follow the direction of the sort: at 4990 fen D comes before E when the price rises and
  // after it when the price falls. Each falling list is thus the exact reverse of the rising one.
  // The default order puts the highest `sort` first and, in a tie, the newer row, so E precedes D.
  it.each([
    ['price rising', 'sort=price&order_by=asc', ['B 尊', 'F_马头', 'A 鼎', 'D 猎户', 'E 玫瑰', 'G 爵', 'C 100%纯铜']],
    ['price falling', 'sort=price&order_by=desc', ['C 100%纯铜', 'G 爵', 'E 玫瑰', 'D 猎户', 'A 鼎', 'F_马头', 'B 尊']],
    ['most sold first', 'sort=sales', ['E 玫瑰', 'C 100%纯铜', 'F_马头', 'A 鼎', 'G 爵', 'B 尊', 'D 猎户']],
    [
      'least sold first',
      'sort=sales&order_by=asc',
      ['D 猎户', 'B 尊', 'G 爵', 'A 鼎', 'F_马头', 'C 100%纯铜', 'E 玫瑰'],
    ],
    ['the default order', '', ['B 尊', 'F_马头', 'A 鼎', 'E 玫瑰', 'D 猎户', 'C 100%纯铜', 'G 爵']],
    [
      'price with no arrow lit (the default order)',
      'sort=price&order_by=',
      ['B 尊', 'F_马头', 'A 鼎', 'E 玫瑰', 'D 猎户', 'C 100%纯铜', 'G 爵'],
    ],
  ])('sorts by %s across page boundaries', async (_, query, expected) => {
    // At 3 a page, falling prices split as C G E, then D A F, then B, so the tie of E and D lies
    // across a page break. Without a fixed order on the id, a row could appear twice or go missing
    // there. The walk at 50 reads the same list in one piece.
    expect(await walk(app, `/api/art-info-list?${query}`, 3)).toEqual(expected)
    expect(await walk(app, `/api/art-info-list?${query}`, 50)).toEqual(expected)
  })

  // The keyword is looked for in the names of release, series and museum and in the artist's
  // nickname. 饕餮 and 星河 occur in no release name, so those rows can only match through the series
  // or the museum. "%" and "_" are wildcards in SQL LIKE, and unescaped they would match all seven
  // releases.
  it.each([
    ['a word of the name', '猎户', ['D 猎户']],
    ['a series name', '饕餮', ['B 尊', 'A 鼎', 'C 100%纯铜', 'G 爵']],
    ['a museum name', '星河', ['F_马头', 'E 玫瑰', 'D 猎户']],
    ['an artist', '星野', ['D 猎户']],
    ['a name in another case', 'c 100', ['C 100%纯铜']],
    ['"%" taken literally', '%', ['C 100%纯铜']],
    ['"_" taken literally', '_', ['F_马头']],
    ['spaces around the word', '  玫瑰 ', ['E 玫瑰']],
    ['nothing that matches', '不存在的藏品', []],
  ])('finds releases by %s', async (_, keyword, expected) => {
    // The encoding is needed because a bare "%" in a URL begins an escape sequence. Pages of 2
    // also show that the filter holds from page to page.
    expect(await walk(app, `/api/art-info-list?keyword=${encodeURIComponent(keyword)}`, 2)).toEqual(expected)
  })

  it('combines a keyword with a sort and filters by museum and series; 0 means every museum', async () => {
    // Prices in fen run 19900, 12900, 3000, 990.
    expect(
      await walk(app, `/api/art-info-list?keyword=${encodeURIComponent('饕餮')}&sort=price&order_by=desc`, 2),
    ).toEqual(['C 100%纯铜', 'G 爵', 'A 鼎', 'B 尊'])
    expect(await walk(app, `/api/art-info-list?category_id=${stars}`, 10)).toEqual(['F_马头', 'E 玫瑰', 'D 猎户'])
    // The extra `totalPages` parameter changes nothing: all four releases of the series still come
    // back.
    expect(await walk(app, `/api/art-info-list?series_id=${taotie}&totalPages=1`, 10)).toHaveLength(4)
    expect(await walk(app, '/api/art-info-list?category_id=0', 10)).toHaveLength(7)
  })

  it('pages with PageReply: the server caps page_size, reads a bad page as page 1, answers past the end with an empty list', async () => {
    // 500 is cut to 50 without an error, and the reply states the size really used.
    const capped = await get(app, '/api/art-info-list?page=1&page_size=500')
    expect(capped.body.pager).toEqual({ page: 1, page_size: 50, total_pages: 1 })
    // Seven releases at 2 a page make 4 pages, the last holding one.
    const bad = await get(app, '/api/art-info-list?page=-3&page_size=2')
    expect(bad.body.pager).toEqual({ page: 1, page_size: 2, total_pages: 4 })
    const past = await get(app, '/api/art-info-list?page=9&page_size=2')
    expect([past.body.list, past.body.pager.total_pages]).toEqual([[], 4])
    // No page or size is sent, so this also pins the defaults of page 1 and 10 a page.
    const none = await get(app, `/api/art-info-list?keyword=${encodeURIComponent('无')}`)
    expect(none.body).toEqual({ list: [], pager: { page: 1, page_size: 10, total_pages: 0 } })
  })

  // Unlike a bad page number, which is quietly corrected, these values are refused. The keyword of
  // 51 characters is one over the limit.
  it.each([
    ['an unknown sort', 'sort=newest', '排序方式有误'],
    ['an unknown order', 'sort=price&order_by=up', '排序方式有误'],
    ['a museum that is not a number', 'category_id=abc', '藏馆不存在'],
    ['a keyword of more than 50 characters', `keyword=${'字'.repeat(51)}`, '搜索关键字不能超过50个字'],
  ])('refuses %s with a message', async (_, query, msg) => {
    const res = await get(app, `/api/art-info-list?${query}`)
    expect(res).toEqual({ status: 400, body: { code: 400, msg } })
  })

  it('sends money as yuan and every field the screens read', async () => {
    const { body: data } = await get(app, `/api/art-info-list?keyword=${encodeURIComponent('猎户')}`)
    // 4990 fen goes out as the text "49.90", with both decimals kept. `toMatchObject` lets further
    // fields through, so the absence of `desc` needs its own check below.
    expect(data.list[0]).toMatchObject({
      name: 'D 猎户',
      price: '49.90',
      discount_price: '49.90',
      sold_num: 0,
      last_token_id: 100,
      stock: 100,
      category: { name: '星河艺术馆', thumb: expect.any(String) },
      artist: { nickname: '星野', avatar: '/oss/p.png' },
      is_favorite: false,
      sold_mode: 0,
    })
    expect(data.list[0]).not.toHaveProperty('desc')
  })
})

describe('home, museums and series', () => {
  let app: FastifyInstance
  let cat: number
  let top: number
  let plain: number

  beforeAll(async () => {
    app = await testApp()
    const db = app.db
    cat = await museum(db, '山水画院')
    const other = await museum(db, '敦煌石窟馆')
    top = await series(db, cat, '千里江山系列', { top_rank: 2 })
    plain = await series(db, cat, '烟雨江南系列')
    await series(db, other, '飞天乐舞系列', { top_rank: 1 })
    // Makes 55 releases: the first 3 in the ranked series, the other 52 in the plain one. 卷0 to
    // 卷52 get ranks from 60 down to 8, and the last two get 0, which keeps them off the hot list.
    for (let i = 0; i < 55; i++)
      await release(
        db,
        { category: cat, series: i < 3 ? top : plain },
        { name: `卷${i}`, hot_rank: i < 53 ? 60 - i : 0 },
      )
    // Pictures and banners are inserted against their `sort` order, so a reply in insertion order
    // would fail.
    await db
      .insertInto('category_images')
      .values([
        { category_id: cat, path: '/oss/c2.jpg', sort: 2 },
        { category_id: cat, path: '/oss/c1.jpg', sort: 1 },
      ])
      .execute()
    await db
      .insertInto('carousel_items')
      .values([
        { img_url: '/oss/b2.gif', link: 'https://www.example.com/', sort: 2 },
        { img_url: '/oss/b1.jpg', link: '/pages/category/detail?id=1', sort: 1 },
      ])
      .execute()
  })
  afterAll(() => app.close())

  it('lists the banners in their order, and the hot list by its rank with paging of 50', async () => {
    expect((await get(app, '/api/carousel-items')).body.list.map((b: { link: string }) => b.link)).toEqual([
      '/pages/category/detail?id=1',
      'https://www.example.com/',
    ])
    // The smallest rank comes first: 卷52 with rank 8 leads, although it was inserted after the
    // other ranked releases. The 53 ranked ones fill a page of 50 and leave three.
    const first = await get(app, '/api/art-info/list-by-hot?page=1&page_size=50')
    expect([first.body.list.length, first.body.list[0].name, first.body.pager]).toEqual([
      50,
      '卷52',
      { page: 1, page_size: 50, total_pages: 2 },
    ])
    const second = await get(app, '/api/art-info/list-by-hot?page=2&page_size=50')
    // Ranks 58, 59 and 60.
    expect(second.body.list.map((r: { name: string }) => r.name)).toEqual(['卷2', '卷1', '卷0'])
  })

  it('shows a sale on the hot list at once, though its pages are kept for a moment', async () => {
    const url = '/api/art-info/list-by-hot?page=1&page_size=6'
    // This read also gives the server the chance to keep the page, so the second read tests a page
    // that may already be stored.
    const before = (await get(app, url)).body.list[0]
    // Writes the counts to the database without going through a purchase; 7 sold and 93 left still
    // make 100.
    await setCounts(app.db, before.id, 7, 93)
    expect((await get(app, url)).body.list[0]).toMatchObject({ id: before.id, sold_num: 7, stock: 93 })
  })

  it('marks on the hot list what each signed-in user follows, and nothing for anybody else', async () => {
    const url = '/api/art-info/list-by-hot?page=1&page_size=6'
    const [me, other] = [await signedInUser(app), await signedInUser(app)]
    // The second entry rather than the first, so a mark put on the wrong row would show.
    const second = (await get(app, url)).body.list[1].id
    await app.inject({
      method: 'POST',
      url: '/api/authed/user-favorites',
      headers: { token: me.token },
      payload: { type: 'art', model_id: second },
    })
    const followed = (token?: string) =>
      get(app, url, token).then((r) =>
        r.body.list.filter((a: { is_favorite: boolean }) => a.is_favorite).map((a: { id: number }) => a.id),
      )
    // The follower asks first. Had the mark been written into a page shared by all callers, the
    // next two reads would carry it too.
    expect(await followed(me.token)).toEqual([second])
    expect(await followed(other.token)).toEqual([])
    expect(await followed()).toEqual([])
  })

  it('recommends only ranked series, in rank order, with their counts', async () => {
    const { body } = await get(app, '/api/art-series/list-by-top')
    // 烟雨江南系列 has no rank and is missing despite its 52 releases, while a ranked series without any
    // release is still listed with a count of 0.
    expect(body.list.map((s: { name: string; count: number }) => [s.name, s.count])).toEqual([
      ['飞天乐舞系列', 0],
      ['千里江山系列', 3],
    ])
  })

  it('answers the museum endpoints only to a signed-in user', async () => {
    for (const url of [
      '/api/authed/categories',
      `/api/authed/category/${cat}`,
      '/api/authed/series',
      `/api/authed/series/${top}`,
      `/api/authed/art-info/1`,
    ]) {
      // The URL is passed as the message, so a failure names the route that answered without a
      // session.
      expect((await get(app, url)).status, url).toBe(401)
    }
  })

  it('lists museums with paging up to 100 a page, and every museum for the market', async () => {
    const user = await signedInUser(app)
    const paged = await get(app, '/api/authed/categories?page=1&page_size=1&totalPages=1', user.token)
    expect([paged.body.list[0].name, paged.body.pager.total_pages]).toEqual(['山水画院', 2])
    // Museums allow 100 a page, where the release list stops at 50.
    const market = await get(app, '/api/authed/categories?page_size=100', user.token)
    expect(market.body.pager.page_size).toBe(100)
    // No token here: the full list of museums is public, unlike the paged one.
    const all = await get(app, '/api/categories')
    expect(all.body.list.map((c: { name: string }) => c.name)).toEqual(['山水画院', '敦煌石窟馆'])
  })

  it('shows one museum with its pictures in order, and its series page by page', async () => {
    const user = await signedInUser(app)
    const one = await get(app, `/api/authed/category/${cat}`, user.token)
    expect(one.body).toMatchObject({ name: '山水画院', images: [{ path: '/oss/c1.jpg' }, { path: '/oss/c2.jpg' }] })
    const page = await get(app, `/api/authed/series?page=1&page_size=50&totalPages=1&category_id=${cat}`, user.token)
    // 飞天乐舞系列 belongs to the other museum and must not appear.
    expect(page.body.list.map((s: { name: string }) => s.name)).toEqual(['千里江山系列', '烟雨江南系列'])
  })

  it('shows a series with its count', async () => {
    const user = await signedInUser(app)
    const { body } = await get(app, `/api/authed/series/${plain}`, user.token)
    // 55 releases less the 3 in the ranked series.
    expect(body).toMatchObject({ name: '烟雨江南系列', count: 52, fans: 0, is_favorite: false })
  })

  // An unknown id is answered with 400 and a message, not with 404.
  it.each([
    ['museum', '/api/authed/category/999', '藏馆不存在'],
    ['series', '/api/authed/series/999', '系列不存在'],
    ['release', '/api/authed/art-info/999', '藏品不存在'],
  ])('answers an unknown %s with a message', async (_, url, msg) => {
    // The session is needed to reach the lookup; without one the reply would be 401.
    const user = await signedInUser(app)
    expect(await get(app, url, user.token)).toEqual({ status: 400, body: { code: 400, msg } })
  })

  it('answers a series resale list with an empty page while nothing is on offer', async () => {
    const user = await signedInUser(app)
    // This series has three releases of its own, so the empty list shows that they do not count as
    // resale offers.
    const empty = await get(
      app,
      `/api/authed/series-art-list?page=1&page_size=10&totalPages=1&series_id=${top}`,
      user.token,
    )
    expect(empty.body).toEqual({ list: [], pager: { page: 1, page_size: 10, total_pages: 0 } })
    // A series that does not exist is an error, whereas one with nothing on offer gives an empty
    // page.
    expect((await get(app, '/api/authed/series-art-list?series_id=999', user.token)).status).toBe(400)
  })

  it('offers the suggested keywords in three groups', async () => {
    // The rows are stored in one table and told apart by `kind`, which becomes the key of the
    // group in the reply.
    await app.db
      .insertInto('search_keywords')
      .values([
        { kind: 'category', keyword: '山水画院', model_id: cat, sort: 3 },
        { kind: 'art', keyword: '盲盒', model_id: 0, sort: 1 },
        { kind: 'series', keyword: '千里江山', model_id: top, sort: 2 },
      ])
      .execute()
    const { body } = await get(app, '/api/hot-search')
    // `toEqual` allows no further fields, so `kind` and `sort` must stay out of the entries.
    expect(body).toEqual({
      art: [{ id: expect.any(Number), keyword: '盲盒', model_id: 0 }],
      series: [{ id: expect.any(Number), keyword: '千里江山', model_id: top }],
      category: [{ id: expect.any(Number), keyword: '山水画院', model_id: cat }],
    })
  })
})

describe('the release detail and favourites', () => {
  let app: FastifyInstance
  let art: number
  let seriesId: number

  beforeAll(async () => {
    app = await testApp()
    const cat = await museum(app.db, '星河艺术馆')
    seriesId = await series(app.db, cat, '行星轨迹系列')
    // Pictures and abilities are stored as JSON text in their columns; the detail route has to
    // parse them before sending.
    art = await release(
      app.db,
      { category: cat, series: seriesId },
      {
        name: '行星 · 土星环',
        images: JSON.stringify(['/oss/p1.jpg', '/oss/p2.jpg']),
        abilities: JSON.stringify([
          { name: '优先购', records: [{ name: '首发', desc: '下期优先购' }] },
          { name: '空投资格' },
        ]),
      },
    )
  })
  afterAll(() => app.close())

  // Following and unfollowing use the same URL and the same body; only the method differs. The raw
  // response is returned so that callers can check the status.
  const favour = (method: 'POST' | 'DELETE', token: string, body: object) =>
    app.inject({ method, url: '/api/authed/user-favorites', headers: { token }, payload: body })

  it('gives the whole record with the HTML, the pictures and the abilities', async () => {
    const user = await signedInUser(app)
    const { body } = await get(app, `/api/authed/art-info/${art}`, user.token)
    // Each stored path comes back wrapped in an object under `series_url`, and `prod_sales_on`,
    // which `release` never sets, reads as 0.
    expect(body).toMatchObject({
      id: art,
      name: '行星 · 土星环',
      images: [{ series_url: '/oss/p1.jpg' }, { series_url: '/oss/p2.jpg' }],
      abilities: [{ name: '优先购', records: [{ name: '首发', desc: '下期优先购' }] }, { name: '空投资格' }],
      desc: '<p>介绍</p>',
      is_favorite: false,
      sales_on: 100,
      prod_sales_on: 0,
    })
  })

  it('follows a release for that user only, twice the same as once, and unfollows', async () => {
    const [me, other] = [await signedInUser(app), await signedInUser(app)]
    // Sent twice on purpose: the repeat must also answer 200, so a client can safely retry.
    for (let i = 0; i < 2; i++)
      expect((await favour('POST', me.token, { type: 'art', model_id: art })).statusCode).toBe(200)
    expect((await get(app, `/api/authed/art-info/${art}`, me.token)).body.is_favorite).toBe(true)
    expect((await get(app, `/api/authed/art-info/${art}`, other.token)).body.is_favorite).toBe(false)
    // This app holds a single release, so the first entry is the one followed.
    expect((await get(app, '/api/art-info-list', me.token)).body.list[0].is_favorite).toBe(true)
    // One unfollow must undo both follows; a second finds nothing to remove and still succeeds.
    for (let i = 0; i < 2; i++)
      expect((await favour('DELETE', me.token, { type: 'art', model_id: art })).statusCode).toBe(200)
    expect((await get(app, `/api/authed/art-info/${art}`, me.token)).body.is_favorite).toBe(false)
  })

  it("keeps a series' fans equal to its followers, whatever is sent twice", async () => {
    // The count starts from 0, because no other test in this block follows the series.
    const users = [await signedInUser(app), await signedInUser(app), await signedInUser(app)]
    const fans = async (token: string) => (await get(app, `/api/authed/series/${seriesId}`, token)).body
    for (const u of users) await favour('POST', u.token, { type: 'series', model_id: seriesId })
    // A repeat by the first user: three followers must stay 3, not become 4.
    await favour('POST', users[0].token, { type: 'series', model_id: seriesId })
    expect(await fans(users[0].token)).toMatchObject({ fans: 3, is_favorite: true })
    await favour('DELETE', users[1].token, { type: 'series', model_id: seriesId })
    // The second unfollow must not subtract again: 3 goes to 2 and stays there.
    await favour('DELETE', users[1].token, { type: 'series', model_id: seriesId })
    expect(await fans(users[1].token)).toMatchObject({ fans: 2, is_favorite: false })
    // a series nobody follows stays at 0 when unfollowed
    const lonely = await series(app.db, 1, '雪景寒林系列')
    // Unfollowing without a follow must not take the count to -1, nor touch the other series,
    // which keeps its 2.
    await favour('DELETE', users[2].token, { type: 'series', model_id: lonely })
    expect((await fans(users[2].token)).fans).toBe(2)
    expect((await get(app, `/api/authed/series/${lonely}`, users[2].token)).body.fans).toBe(0)
  })

  // The type and the presence of an id are checked as well as the existence of the row, each with
  // its own message.
  it.each([
    ['an unknown type', { type: 'shop', model_id: 1 }, 400, '收藏类型有误'],
    ['no model_id', { type: 'art' }, 400, '请选择要收藏的藏品或系列'],
    ['a release that does not exist', { type: 'art', model_id: 999 }, 400, '藏品不存在'],
    ['a series that does not exist', { type: 'series', model_id: 999 }, 400, '系列不存在'],
  ])('refuses to follow %s', async (_, body, status, msg) => {
    const user = await signedInUser(app)
    const res = await favour('POST', user.token, body)
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
  })

  // The release does exist and the body is valid, so the missing token is the only ground for the
  // 401.
  it('asks for a session to follow', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/authed/user-favorites',
      payload: { type: 'art', model_id: art },
    })
    expect(res.statusCode).toBe(401)
  })
})

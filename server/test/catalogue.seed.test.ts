/*
 * Fills one test app with the demo catalogue and checks the outcome from three sides: rows counted
 * by SQL, replies of the public API, and picture bytes in the object store. The seeding runs once
 * before the tests, which then only read, so their order does not matter. `NOW` is handed to the
 * seed and used again in the queries, so "on sale" and "counting down" mean the same on both
 * sides.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueSeed } from '../src/seed/catalogue'
import { seedIfEmpty } from '../src/seed/index'
import { testApp } from './helpers'

let app: FastifyInstance
const NOW = 1_800_000_000

beforeAll(async () => {
  app = await testApp()
  await seedIfEmpty(app.db, { store: app.outside.store, settings: app.settings, now: NOW }, [catalogueSeed])
}, 180_000)
afterAll(() => app.close())

/**
 * Takes an SQL condition on top of the table, with `1 = 1` counting every row. The result goes
 * through `Number` because some database drivers return `count(*)` as text.
 */
const count = async (
  table: 'categories' | 'series' | 'art_infos' | 'carousel_items' | 'announcements',
  where = sql<boolean>`1 = 1`,
) => {
  const row = await app.db
    .selectFrom(table)
    .select(sql<number>`count(*)`.as('n'))
    .where(where)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

describe('the demo catalogue', () => {
  it('has four museums of three series, and sixty releases in every sale state', async () => {
    expect([await count('categories'), await count('series'), await count('art_infos')]).toEqual([4, 12, 60])
    // A correlated subquery: it adds up the stock rows of whichever release the outer count is
    // looking at, and is pasted into the conditions below.
    const sold = sql`(select sum(sold_num) from art_stocks s where s.art_info_id = art_infos.id)`
    const stock = sql`(select sum(stock) from art_stocks s where s.art_info_id = art_infos.id)`
    // These states overlap, so their counts need not add up to 60: each release in
    // `priorityWindow` is also in `countingDown`.
    const states = {
      soldOut: await count('art_infos', sql`${sold} >= last_token_id`),
      countingDown: await count('art_infos', sql`sales_on > ${NOW}`),
      priorityWindow: await count('art_infos', sql`sales_on > ${NOW} and prod_sales_on > ${NOW}`),
      onSale: await count('art_infos', sql`sales_on <= ${NOW} and ${sold} < last_token_id`),
      blindBoxes: await count('art_infos', sql`sold_mode = 1`),
      withAbilities: await count('art_infos', sql`abilities is not null`),
      withoutAbilities: await count('art_infos', sql`abilities is null`),
    }
    for (const [state, n] of Object.entries(states)) expect(n, state).toBeGreaterThan(0)
    // Sold plus remaining has to equal the edition size, so no release may break that sum.
    expect(await count('art_infos', sql`${sold} + ${stock} <> last_token_id`)).toBe(0)
  })

  it('pins one announcement and keeps one unpublished among eight', async () => {
    expect(await count('announcements')).toBe(8)
    expect(await count('announcements', sql`is_top = 1 and state = 2`)).toBe(1)
    expect(await count('announcements', sql`state <> 2`)).toBe(1)
    const top = await app.inject({ url: '/api/announcements/top' })
    expect(top.json().id).toBeGreaterThan(0)
  })

  it('fills the home page: banners with one GIF, a full first row of hot releases, recommended series', async () => {
    const banners = (await app.inject({ url: '/api/carousel-items' })).json().list as {
      img_url: string
      link: string
    }[]
    expect(banners.filter((b) => b.img_url.endsWith('.gif'))).toHaveLength(1)
    expect(banners.some((b) => /^https:\/\//.test(b.link)) && banners.some((b) => b.link.startsWith('/pages/'))).toBe(
      true,
    )
    const hot = (await app.inject({ url: '/api/art-info/list-by-hot?page=1&page_size=50' })).json()
    // Two pages at 50 a page means 51 to 60 of the sixty releases are on the hot list.
    expect(hot.pager.total_pages).toBe(2)
    expect((await app.inject({ url: '/api/art-series/list-by-top' })).json().list.length).toBeGreaterThanOrEqual(4)
  })

  it('draws distinct pictures and stores them where the rows point', async () => {
    const covers = await app.db.selectFrom('art_infos').select('img_url').execute()
    const digests = new Set<string>()
    for (const { img_url } of covers.slice(0, 12)) {
      // The store's names lack the `/oss/` prefix that the public URL carries.
      const name = new URL(img_url).pathname.replace(/^\/oss\//, '')
      const bytes = await app.outside.store.get(name)
      expect(bytes, name).not.toBeNull()
      const { width, height } = await sharp(bytes!).metadata()
      expect([width, height]).toEqual([750, 750])
      digests.add(createHash('sha256').update(bytes!).digest('hex'))
    }
    // Twelve different hashes from twelve covers: no two of these pictures are the same bytes.
    expect(digests.size).toBe(12)
  })
})

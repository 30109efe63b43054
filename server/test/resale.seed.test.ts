/*
 * Checks the seeded demo market through the API, and in the tables where exact rows matter. One
 * seeded app serves the three tests, with calls made as the verified demo buyer. They share its
 * data, and the second test changes it by opening a blind box.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoBuyers } from '../src/seed/purchase'
import { caller, callerByPhone, ledgersAgree, seededApp } from './orders.fixtures'

let app: FastifyInstance
let asBuyer: ReturnType<typeof caller>

beforeAll(async () => {
  // Seeding may take up to the 120 seconds given below, in place of Vitest's shorter default for
  // hooks.
  app = await seededApp()
  asBuyer = await callerByPhone(app, demoBuyers.verified.phone)
}, 120_000)
afterAll(() => app.close())

describe('the demo resale market', () => {
  it('offers other users’ listings on several collectibles, found by the popular keywords', async () => {
    const market = (await asBuyer('GET', 'authed/trading?sort=price&order_by=asc&page_size=50')).body
    expect(market.list.length).toBeGreaterThanOrEqual(4)
    // The set folds several open listings of one seller into one, so its size counts sellers.
    const sellers = new Set(
      (await app.db.selectFrom('tradings').select('seller_id').where('state', '=', 1).execute()).map(
        (t) => t.seller_id,
      ),
    )
    expect(sellers.size).toBe(3)
    expect(
      (await asBuyer('GET', `authed/trading?keyword=${encodeURIComponent('星云')}`)).body.list.length,
    ).toBeGreaterThan(0)
    // Counted in the table because the market reply groups listings by collectible and its length
    // says nothing about copies.
    const onSale = await app.db.selectFrom('art_entities').select('id').where('is_selling', '=', 1).execute()
    expect(onSale).toHaveLength(12)
  })

  it('gives every blind box its contents and the verified buyer a box to open and copies to list', async () => {
    const boxes = await app.db.selectFrom('art_infos').select('id').where('sold_mode', '=', 1).execute()
    for (const box of boxes) {
      const inside = await app.db
        .selectFrom('box_contents')
        .select('art_info_id')
        .where('box_art_info_id', '=', box.id)
        .execute()
      expect(inside.length).toBeGreaterThan(1)
    }
    const held = (await asBuyer('GET', 'authed/art-entities/list-by-user-id?page_size=50')).body.list as {
      id: number
      art_info: { sold_mode: number }
      is_selling: number
    }[]
    // Relies on the seed having given this buyer a blind box; without one, reading box.id below
    // would throw.
    const box = held.find((c) => c.art_info.sold_mode === 1)!
    expect(
      held.filter((c) => c.art_info.sold_mode === 0 && c.art_info && c.is_selling === 0).length,
    ).toBeGreaterThanOrEqual(2)
    const opened = await asBuyer('PUT', `authed/box/open/${box.id}`)
    expect(opened.body.box.in_art_name).toEqual(expect.any(String))
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('holds a month of past trades as paid resale orders, so every collectible on the market has a history', async () => {
    const market = (await asBuyer('GET', 'authed/trading?page_size=50')).body.list as { id: number }[]
    // Summed over the market, so a single collectible may have had no trade in the last 24 hours.
    let lastDay = 0
    for (const group of market) {
      const stats = JSON.parse((await app.inject({ url: `/api/market/${group.id}/stats` })).body)
      expect(stats.last_sale).not.toBeNull()
      lastDay += stats.count_24h
      const history = JSON.parse((await app.inject({ url: `/api/market/${group.id}/history?range=30d` })).body)
      expect(history.points.length).toBeGreaterThanOrEqual(10)
      // Dividing seconds by 86,400 and rounding down numbers the UTC days: 172,799 gives 1 and
      // 172,800 gives 2. Without this, ten points on one day would pass.
      const days = new Set(history.points.map((p: { time: number }) => Math.floor(p.time / 86_400)))
      expect(days.size).toBeGreaterThanOrEqual(7)
    }
    expect(lastDay).toBeGreaterThan(0)
    // Selects resale orders (type 4) in a state other than 2, the paid one, so an empty result
    // means that none was left open or voided.
    const unpaid = await app.db
      .selectFrom('orders')
      .select('id')
      .where('order_type', '=', 4)
      .where('state', '!=', 2)
      .execute()
    expect(unpaid).toHaveLength(0)
    expect(await ledgersAgree(app)).toBe(true)
  })
})

/*
 * Seeds one app for the whole file and plays the demo's activities through the HTTP API as its
 * verified buyer. Both tests share that app and its data, and nothing is reset between them: the
 * first spends the buyer's copies on a synthesis and then an exchange, the second reads the public
 * rankings.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoActivities } from '../src/seed/activities'
import { demoBuyers } from '../src/seed/purchase'
import { caller, callerByPhone, ledgersAgree, seededApp } from './orders.fixtures'

let app: FastifyInstance
let asBuyer: ReturnType<typeof caller>

// The hook may take up to 120 seconds, because the whole seed runs inside it.
beforeAll(async () => {
  app = await seededApp()
  asBuyer = await callerByPhone(app, demoBuyers.verified.phone)
}, 120_000)
afterAll(() => app.close())

describe('the demo activities', () => {
  it('run one synthesis and one exchange the verified buyer completes with the copies the demo gives them', async () => {
    const synthetics = (await asBuyer('GET', 'authed/synthetic?page=1&page_size=10')).body.list
    const exchanges = (await asBuyer('GET', 'authed/exchange?page=1&page_size=10')).body.list
    expect([synthetics.length, exchanges.length]).toEqual([1, 1])
    // The two lists show 1 + 1 activities while the tables hold 4 rows, so two seeded activities
    // must stay out of the lists.
    expect(
      (await app.db.selectFrom('synthetics').select('id').execute()).length +
        (await app.db.selectFrom('exchanges').select('id').execute()).length,
    ).toBe(4)

    const made = await asBuyer('POST', 'authed/do-synthetic', { synthetic_id: synthetics[0].id })
    expect(made.body.name).toBe(demoActivities.synthesis)

    const info = (await asBuyer('GET', `authed/exchange/${exchanges[0].id}`)).body
    const picks = (
      await asBuyer(
        'GET',
        `authed/art-entities/list-by-user-id?art_info_ids=${info.exchange_art_info_id}&sort_price=true&page=1&page_size=20`,
      )
    ).body.list
    // The whole list is handed in unfiltered, so the buyer must hold exactly `need_num` copies;
    // one more or one fewer fails here.
    expect(picks).toHaveLength(info.need_num)
    const swapped = await asBuyer('POST', 'authed/do-exchange', {
      exchange_id: info.id,
      art_entity_ids: picks.map((c: { id: number }) => c.id),
    })
    expect(swapped.body.name).toBe(demoActivities.exchange)
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('fills the three rankings from the demo’s paid orders, invitations and holdings', async () => {
    // The path is passed to `expect` as its message, so a failure names the empty ranking.
    for (const path of ['invite-ranking', 'buy-ranking', 'have-ranking']) {
      const list = JSON.parse((await app.inject({ method: 'GET', url: `/api/activity/${path}` })).body).list
      expect(list.length, path).toBeGreaterThan(0)
    }
    const invite = JSON.parse((await app.inject({ method: 'GET', url: '/api/activity/invite-ranking' })).body).list
    expect(invite[0]).toEqual({ phone: '138****8000', nickname: '栖岚藏家', count: 2 })
    const paid = await app.db.selectFrom('orders').select('payment_type').where('state', '=', 2).execute()
    expect(paid.length).toBeGreaterThanOrEqual(4)
  })
})

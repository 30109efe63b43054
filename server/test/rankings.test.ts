/*
 * Builds invitations, orders and holdings for three buyers and checks the three public ranking
 * lists against them. The rows are mostly written straight into the tables, so the expected counts
 * follow from the numbers in the test. The lists are then read over HTTP without signing in. The
 * last part depends on order: data changes first, a read must still give the old list, and
 * refreshRankings then brings the new one.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/clock'
import { EntityState } from '../src/domain/entities'
import { maskPhone, refreshRankings } from '../src/domain/rankings'
import { jobs } from '../src/jobs/index'
import { buyer, release, testApp, type Buyer } from './orders.fixtures'
import { copies } from './resale.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

/**
 * Sends no token, so each call also shows that the list is open to anyone.
 */
const ranking = async (path: string) => {
  const res = await app.inject({ method: 'GET', url: `/api/activity/${path}` })
  return {
    status: res.statusCode,
    list: JSON.parse(res.body).list as { phone: string; nickname: string; count: number }[],
  }
}

/**
 * Writes an order directly, without stock or payment. The default state 2 is a paid order; another
 * state makes one that must not count. The random part keeps order numbers apart within one
 * second.
 */
async function paidOrder(b: Buyer, artInfoId: number, totalFen: number, state = 2) {
  const now = nowSeconds()
  await app.db
    .insertInto('orders')
    .values({
      order_no: `T${now}${Math.random()}`,
      user_id: b.id,
      art_info_id: artInfoId,
      num: 1,
      price_fen: totalFen,
      total_fen: totalFen,
      state,
      created_on: now,
      expires_on: now + 300,
      art_info_name: '青绿山水',
    })
    .execute()
}

describe('rankings', () => {
  it('rank users from the real tables, masked, for anyone, and follow the data once refreshed', async () => {
    const [ann, bo, cy] = [await buyer(app), await buyer(app), await buyer(app)]
    await app.db.updateTable('users').set({ nickname: '安' }).where('id', '=', ann.id).execute()
    const art = await release(app)
    // invitations: bo invited two, ann one
    await app.db.updateTable('users').set({ inviter_id: bo.id }).where('id', 'in', [ann.id, cy.id]).execute()
    const friend = await buyer(app)
    await app.db.updateTable('users').set({ inviter_id: ann.id }).where('id', '=', friend.id).execute()
    // spending: only paid orders count
    await paidOrder(ann, art, 5_990)
    await paidOrder(ann, art, 10_000)
    await paidOrder(cy, art, 20_000)
    await paidOrder(bo, art, 99_900, 3)
    // holdings: consumed and spent copies are not held
    await copies(app, cy.id, art, 3)
    // Takes the first two of three copies out of play, so one is left to count for ann.
    const [gone, spent] = await copies(app, ann.id, art, 3)
    await app.db.updateTable('art_entities').set({ state: EntityState.consumed }).where('id', '=', gone).execute()
    await app.db.updateTable('art_entities').set({ state: EntityState.spent }).where('id', '=', spent).execute()

    const invite = await ranking('invite-ranking')
    expect(invite.status).toBe(200)
    // The most invitations come first, and cy, who invited nobody, has no row.
    expect(invite.list).toEqual([
      { phone: maskPhone(bo.phone), nickname: '', count: 2 },
      { phone: maskPhone(ann.phone), nickname: '安', count: 1 },
    ])
    expect(invite.list[0].phone).toMatch(/^\d{3}\*{4}\d{4}$/)
    // Amounts are stored in fen and listed in yuan: 5,990 + 10,000 fen gives ann 159.9. Bo's
    // 99,900 would lead the list if state 3 counted.
    expect((await ranking('buy-ranking')).list.map((r) => [r.phone, r.count])).toEqual([
      [maskPhone(cy.phone), 200],
      [maskPhone(ann.phone), 159.9],
    ])
    expect((await ranking('have-ranking')).list.map((r) => [r.phone, r.count])).toEqual([
      [maskPhone(cy.phone), 3],
      [maskPhone(ann.phone), 1],
    ])

    // reads serve the summary; the job's next run brings new holdings and drops closed accounts
    await copies(app, ann.id, art, 5)
    await app.db.insertInto('account_closures').values({ user_id: cy.id, requested_on: nowSeconds() }).execute()
    // ann now holds six copies and cy has asked to close the account, yet cy still leads, because
    // the list is read from the stored summary.
    expect((await ranking('have-ranking')).list[0].phone).toBe(maskPhone(cy.phone))
    await refreshRankings(app.db)
    // After the refresh cy is gone and ann has 1 + 5 = 6.
    expect((await ranking('have-ranking')).list.map((r) => [r.phone, r.count])).toEqual([[maskPhone(ann.phone), 6]])
    expect(jobs.some((j) => j.name === 'refresh-rankings')).toBe(true)
  })
})

/*
 * Reads a freshly seeded server back through its own routes, as the verified demo buyer, so the
 * seeded rows are checked the way a client would see them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoBuyers } from '../src/seed/purchase'
import { callerByPhone, ledgersAgree, seededApp } from './orders.fixtures'

let app: FastifyInstance
// Seeding can outlast Vitest's default hook timeout, hence the two minutes.
beforeAll(async () => {
  app = await seededApp()
}, 120_000)
afterAll(() => app.close())

it('gives the verified demo buyer a bank payout account and a withdrawal paid out last week, the ledger agreeing', async () => {
  const as = await callerByPhone(app, demoBuyers.verified.phone)
  // Exactly one account must come back; fields not listed here are ignored.
  expect((await as('GET', 'authed/payment')).body.data).toEqual([
    expect.objectContaining({ pay_type: 'bank', pay_name: '林岚', pay_card: '6222***********6781' }),
  ])
  expect((await as('GET', 'authed/withdrawal')).body.list).toEqual([
    expect.objectContaining({ amount: '200.00', pay_amount: '198.60', state: 4 }),
  ])
  expect((await as('GET', 'authed/users/getbalance')).body.balance).toBe('4800.00')
  expect(await ledgersAgree(app)).toBe(true)
})

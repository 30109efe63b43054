import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedIfEmpty } from '../src/db/seed/index'
import { demoBuyers } from '../src/db/seed/purchase'
import { createSession } from '../src/protocol/session'
import { caller, ledgersAgree } from './orders.fixtures'
import { testApp } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
  await seedIfEmpty(app.db, { store: app.outside.store, settings: app.settings })
}, 120_000)
afterAll(() => app.close())

it('gives the verified demo buyer a bank payout account and a withdrawal paid out last week, the ledger agreeing', async () => {
  const { id } = await app.db.selectFrom('users').select('id').where('phone', '=', demoBuyers.verified.phone).executeTakeFirstOrThrow()
  const as = caller(app, await createSession(app.db, id))
  expect((await as('GET', 'authed/payment')).body.data).toEqual([expect.objectContaining({ pay_type: 'bank', pay_name: '林岚', pay_card: '6222***********6781' })])
  expect((await as('GET', 'authed/withdrawal')).body.list).toEqual([expect.objectContaining({ amount: '200.00', pay_amount: '198.60', state: 4 })])
  expect((await as('GET', 'authed/users/getbalance')).body.balance).toBe('4800.00')
  expect(await ledgersAgree(app)).toBe(true)
})

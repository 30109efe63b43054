// The server killed with SIGKILL in the middle of purchases, again and again: what it acknowledged stays
// done, and no count of stock, copies or money disagrees with another after it starts again.
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/index'
import { ledgerBalance } from '../src/domain/wallet'
import { freshDatabase, onPostgres, TEST_KEY } from './helpers'
import { buyer, release } from './orders.fixtures'
import { startServer } from './serverProcess'
import { tempFolder } from './tempFolders'
import { soldOf, stockOf } from '../src/domain/stock'
import { expectNumberedByRows } from './orders.fixtures'

const BUYERS = 30
const PRICE = 100
const KILLS = 3

interface Acknowledged {
  created: Set<number>
  paid: Set<number>
}

/** The replies read here: an order made, or the unpaid order (`data`) a refused one points to. */
interface OrderReply {
  id: number
  order_no: string
  data?: OrderReply | null
}

async function post(base: string, path: string, token: string, body?: Record<string, unknown>) {
  try {
    const res = await fetch(`${base}/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    return { status: res.status, body: (await res.json()) as OrderReply }
  } catch {
    return null // the server is gone: nothing was acknowledged
  }
}

/** Buys one copy after another until the server stops answering; an order left unpaid by a crash is paid first. */
async function shop(base: string, token: string, artInfoId: number, acked: Acknowledged): Promise<void> {
  for (;;) {
    let made = await post(base, 'authed/orderwith', token, { art_info_id: artInfoId, num: 1, use_card: false })
    if (!made) return
    if (made.status !== 200) {
      const pending = await post(base, 'authed/orders-normal', token)
      if (!pending?.body.data) return
      made = { status: 200, body: pending.body.data }
    } else acked.created.add(made.body.id)
    const paid = await post(base, 'authed/orders/pay', token, { order_no: made.body.order_no, pay_type: 'balance' })
    if (!paid) return
    if (paid.status === 200) acked.paid.add(made.body.id)
  }
}

it('loses nothing it acknowledged and breaks no count when killed mid-purchase', async () => {
  const dir = tempFolder('qilan-crash-')
  const fresh = onPostgres ? await freshDatabase() : null
  const database = fresh?.url ?? join(dir, 'qilan.db')
  const settings = { database, payloadKey: TEST_KEY, ossDir: join(dir, 'oss') }

  const setup = buildApp(settings)
  await setup.ready()
  const art = await release(setup, { edition: 5_000, sold: 100, stock: 4_900, priceFen: PRICE })
  const crowd = await Promise.all(Array.from({ length: BUYERS }, () => buyer(setup, { balanceFen: 1_000_000 })))
  await setup.close()

  const env = { DATABASE: database, PAYLOAD_KEY: TEST_KEY, OSS_DIR: settings.ossDir, MODE: 'plain', SEED: 'off' }
  const acked: Acknowledged = { created: new Set(), paid: new Set() }
  try {
    for (let kill = 0; kill < KILLS; kill++) {
      const server = await startServer(env)
      const base = `http://127.0.0.1:${server.port}`
      const before = acked.paid.size
      const shopping = Promise.all(crowd.map((b) => shop(base, b.token, art, acked)))
      // kill it in full flow, once it has acknowledged some purchases of this round
      for (let waited = 0; acked.paid.size < before + 40 && waited < 20_000; waited += 20)
        await new Promise((r) => setTimeout(r, 20))
      await server.stop('SIGKILL')
      await shopping
    }
    expect(acked.paid.size).toBeGreaterThanOrEqual(KILLS * 40)

    // started again, it reads back what it said it did
    const server = await startServer(env)
    await server.stop()
    const db = openDatabase(database)
    try {
      const orders = await db
        .selectFrom('orders')
        .select(['id', 'user_id', 'state', 'num', 'order_no'])
        .where('art_info_id', '=', art)
        .execute()
      const byId = new Map(orders.map((o) => [o.id, o]))
      for (const id of acked.created) expect(byId.has(id)).toBe(true)
      for (const id of acked.paid) expect(byId.get(id)?.state).toBe(2)

      const paidIds = orders.filter((o) => o.state === 2).map((o) => o.id)
      const delivered = await db
        .selectFrom('order_entities')
        .select('order_id')
        .where('order_id', 'in', paidIds)
        .execute()
      expect(delivered.length).toBe(paidIds.length)
      const row = await db
        .selectFrom('art_infos as a')
        .select([soldOf('a.id').as('sold_num'), stockOf('a.id').as('stock'), 'a.last_token_id'])
        .where('a.id', '=', art)
        .executeTakeFirstOrThrow()
      const held = orders.filter((o) => o.state === 1 || o.state === 4).reduce((n, o) => n + o.num, 0)
      expect(row.sold_num).toBe(100 + paidIds.length)
      expect(row.sold_num + row.stock + held).toBe(row.last_token_id)
      const tokens = (await db.selectFrom('art_entities').select('token_id').where('art_info_id', '=', art).execute())
        .map((t) => t.token_id)
        .sort((a, b) => a - b)
      // each paid copy has a number of its own above those sold before, in order within its stock row
      expect(tokens).toHaveLength(paidIds.length)
      expect(tokens.every((t) => t > 100 && t <= row.last_token_id)).toBe(true)
      await expectNumberedByRows(db, art)

      for (const b of crowd) {
        const { balance_fen } = await db
          .selectFrom('users')
          .select('balance_fen')
          .where('id', '=', b.id)
          .executeTakeFirstOrThrow()
        const bought = orders.filter((o) => o.user_id === b.id && o.state === 2).length
        expect([balance_fen, await ledgerBalance(db, b.id)]).toEqual([
          1_000_000 - bought * PRICE,
          1_000_000 - bought * PRICE,
        ])
      }
    } finally {
      await db.destroy()
    }
  } finally {
    await fresh?.drop()
  }
}, 300_000)

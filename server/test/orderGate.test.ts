import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/index'
import { OrderGate, type GateLink, type GateNews } from '../src/plugins/orderGate'
import { onPostgres, testInstances } from './helpers'
import { buyer, release, releaseRow, testApp } from './orders.fixtures'
import { tempFolder } from './tempFolders'

// With several servers on one database, each gate tells the others what its orders ask for, so that together
// they let through about the stock and the rest of a drop hears "藏品已售罄" at once.

let apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

/** A link whose news the test gives and reads. */
function fakeLink() {
  const sent: GateNews[] = []
  let hear: (news: GateNews) => void = () => {}
  const link: GateLink = { send: (n) => sent.push(n), listen: (fn) => (hear = fn), close: async () => {} }
  return { link, sent, tell: (n: Omit<GateNews, 'from'>) => hear({ from: 'other', ...n }) }
}

/** Two gates that hear each other at once, as two servers of one database do. */
function linkedGates(app: FastifyInstance): [OrderGate, OrderGate] {
  const ears: ((n: GateNews) => void)[] = []
  const link = (): GateLink => ({
    send: (n) => ears.forEach((hear) => hear(n)),
    listen: (hear) => void ears.push(hear),
    close: async () => {},
  })
  return [new OrderGate(app.db, app.reads, link()), new OrderGate(app.db, app.reads, link())]
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('servers that tell each other their orders', () => {
  it('refuse the excess of a drop at once while the database is busy, and sell exactly the stock', async () => {
    let gates: [OrderGate, OrderGate]
    if (onPostgres) {
      apps = await testInstances(2)
      gates = [apps[0].orderGate, apps[1].orderGate]
    } else {
      apps = [await testApp({ database: join(tempFolder('qilan-gate-'), 'qilan.db') })]
      gates = linkedGates(apps[0])
    }
    const app = apps[0]
    const art = await release(app, { edition: 10, sold: 0, stock: 10 })
    const buyers = await Promise.all(Array.from({ length: 20 }, () => buyer(app)))

    // nothing an order does in the database ends until the test lets go: on SQLite its one write connection is
    // held, on PostgreSQL the release's stock rows
    let letGo: () => void = () => {}
    const held = new Promise<void>((resolve) => (letGo = resolve))
    let holding: () => void = () => {}
    const holds = new Promise<void>((resolve) => (holding = resolve))
    const holder = inTransaction(app.db, async (tx) => {
      await sql`select id from art_stocks where art_info_id = ${art} ${onPostgres ? sql`for update` : sql``}`.execute(
        tx,
      )
      holding()
      await held
    })
    await holds

    const answered: ('made' | string)[] = []
    const order = (gate: OrderGate, b: { id: number }) =>
      gate.create(b.id, { art_info_id: art, num: 1, use_card: false }).then(
        () => answered.push('made'),
        (refusal: { msg: string }) => answered.push(refusal.msg),
      )
    const first = buyers.slice(0, 10).map((b) => order(gates[0], b))
    // the second server's buyers come once it has heard of the first's
    await pause(onPostgres ? 300 : 50)
    const second = buyers.slice(10).map((b) => order(gates[1], b))
    try {
      await pause(onPostgres ? 300 : 50)
      // the second let through half of what is left; on SQLite, with four of a server's orders in the database
      // at once, the first also gave up one of its six waiting to its turn, while on PostgreSQL eight are in
      // (one per stock row) and its two waiting still fit
      expect(answered).toEqual(Array(onPostgres ? 5 : 6).fill('藏品已售罄'))
    } finally {
      letGo()
      await holder
    }
    await Promise.all([...first, ...second])
    expect(answered.filter((a) => a === 'made')).toHaveLength(10)
    expect(answered.filter((a) => a === '藏品已售罄')).toHaveLength(10)
    expect((await releaseRow(app, art)).stock).toBe(0)
  })

  it.skipIf(onPostgres).each([
    // what the other server told, the stock now in the database, and what five buyers here get
    { told: null, stock: 5, made: 5, refused: 0 },
    // it asked for 5 when the stock was 10 and the stock fell by 5 since: its orders may have had theirs
    { told: { stock: 10, pending: 5 }, stock: 5, made: 5, refused: 0 },
    // its 5 still to come: the buyers take turns, so here only the first three of five go through
    { told: { stock: 5, pending: 5 }, stock: 5, made: 3, refused: 2 },
    { told: { stock: 5, pending: 0 }, stock: 5, made: 5, refused: 0 },
  ])('count what the others ask for, never what they may have had: $told', async ({ told, stock, made, refused }) => {
    apps = [await testApp()]
    const app = apps[0]
    const art = await release(app, { edition: 10, sold: 10 - stock, stock })
    const buyers = await Promise.all(Array.from({ length: 5 }, () => buyer(app)))
    const { link, sent, tell } = fakeLink()
    const gate = new OrderGate(app.db, app.reads, link)
    if (told) tell({ release: art, ...told })
    const answers = await Promise.allSettled(
      buyers.map((b) => gate.create(b.id, { art_info_id: art, num: 1, use_card: false })),
    )
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(made)
    expect(answers.filter((a) => a.status === 'rejected').map((a) => a.reason.msg)).toEqual(
      Array(refused).fill('藏品已售罄'),
    )
    // once its orders are done it tells that it asks for nothing more
    await pause(20)
    expect(sent.at(-1)).toEqual({ from: expect.any(String), release: art, pending: 0 })
  })
})

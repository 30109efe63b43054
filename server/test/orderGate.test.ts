import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inTransaction } from '../src/db/index'
import { GateRelay, type Teller } from '../src/plugins/gateNews'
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

/** A few turns of the event loop (the workers' messages go at the end of one). */
const turns = async (n = 4) => {
  for (let i = 0; i < n; i++) await new Promise(setImmediate)
}

async function untilTrue(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000
  while (!check()) {
    if (Date.now() > end) throw new Error('not within the time')
    await new Promise(setImmediate)
  }
}

/** Holds the release's stock rows (on SQLite, the one write connection) until `letGo`, so no order ends. */
async function holdStock(app: FastifyInstance, art: number) {
  let letGo: () => void = () => {}
  const held = new Promise<void>((resolve) => (letGo = resolve))
  let holding: () => void = () => {}
  const holds = new Promise<void>((resolve) => (holding = resolve))
  const holder = inTransaction(app.db, async (tx) => {
    await sql`select id from art_stocks where art_info_id = ${art} ${onPostgres ? sql`for update` : sql``}`.execute(tx)
    holding()
    await held
  })
  await holds
  return async () => {
    letGo()
    await holder
  }
}

/**
 * Workers of one instance and their first process's relay, as the cluster's channel joins them: a worker's
 * messages reach the relay, and the relay's each worker, at the end of the sender's turn of the event loop.
 */
function workersOf(app: FastifyInstance, n: number, outer?: GateLink) {
  const relay = new GateRelay(outer)
  const workers = Array.from({ length: n }, () => {
    let hear: (news: GateNews) => void = () => {}
    const heard: GateNews[] = []
    const teller: Teller = {
      send: (message) =>
        setImmediate(() =>
          (message.news as GateNews[]).forEach((news) => {
            heard.push(news)
            hear(news)
          }),
        ),
    }
    relay.join(teller)
    const link: GateLink = {
      prompt: true,
      send: (news) => setImmediate(() => relay.take(teller, { qilan: 'gate', news: [news] })),
      listen: (fn) => void (hear = fn),
      close: async () => {},
    }
    return { teller, heard, gate: new OrderGate(app.db, app.reads, link, n) }
  })
  return { relay, workers }
}

type Answer = 'made' | string
const orderOf = (gate: OrderGate, art: number, answered: Answer[]) => (b: { id: number }) =>
  gate.create(b.id, { art_info_id: art, num: 1, use_card: false }).then(
    () => answered.push('made'),
    (refusal: { msg: string }) => answered.push(refusal.msg),
  )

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

describe('the workers of one instance', () => {
  it('hear each other through the first process, and sell exactly the stock', async () => {
    apps = [await testApp(onPostgres ? {} : { database: join(tempFolder('qilan-gate-'), 'qilan.db') })]
    const app = apps[0]
    const art = await release(app, { edition: 10, sold: 0, stock: 10 })
    const buyers = await Promise.all(Array.from({ length: 20 }, () => buyer(app)))
    const sentOut: GateNews[] = []
    const { workers } = workersOf(app, 2, { send: (n) => sentOut.push(n), listen: () => {}, close: async () => {} })
    const letGo = await holdStock(app, art)
    const answered: Answer[] = []
    let orders: Promise<unknown>[]
    try {
      orders = buyers.slice(0, 10).map(orderOf(workers[0].gate, art, answered))
      // the second worker, which had told nothing yet, hears of those ten: it lets through half of what is
      // left, as servers that take turns do, and refuses the rest at once
      await untilTrue(() => workers[1].heard.some((n) => n.pending === 10))
      orders.push(...buyers.slice(10).map(orderOf(workers[1].gate, art, answered)))
      await untilTrue(() => answered.length >= 5)
      expect(answered.every((a) => a === '藏品已售罄')).toBe(true)
    } finally {
      await letGo()
    }
    await Promise.all(orders)
    expect(answered.filter((a) => a === 'made')).toHaveLength(10)
    expect((await releaseRow(app, art)).stock).toBe(0)
    // the other instances hear both workers' news too, a few milliseconds later, down to their asking for nothing
    await pause(20)
    const last = new Map(sentOut.filter((n) => n.release === art).map((n) => [n.from, n.pending]))
    expect([...last.values()]).toEqual([0, 0])
  })

  it('count a worker that exited no more, so its orders in flight do not refuse the others', async () => {
    apps = [await testApp(onPostgres ? {} : { database: join(tempFolder('qilan-gate-'), 'qilan.db') })]
    const app = apps[0]
    const art = await release(app, { edition: 10, sold: 0, stock: 2 })
    const buyers = await Promise.all(Array.from({ length: 5 }, () => buyer(app)))
    const { relay, workers } = workersOf(app, 2)
    const order = (w: number, b: number) => orderOf(workers[w].gate, art, answered)(buyers[b])
    const letGo = await holdStock(app, art)
    const answered: Answer[] = []
    const orders: Promise<unknown>[] = []
    try {
      // the first worker's two orders are in the database when it dies
      orders.push(order(0, 0), order(0, 1))
      await untilTrue(() => workers[1].heard.some((n) => n.pending === 2))
      // taking turns, the second worker lets its first buyer through and refuses the next
      orders.push(order(1, 2))
      await order(1, 3)
      expect(answered).toEqual(['藏品已售罄'])
      relay.gone(workers[0].teller)
      await untilTrue(() => workers[1].heard.at(-1)?.pending === 0)
      // its copies may come back (its transactions roll back): the next buyer goes to the database, which decides
      orders.push(order(1, 4))
      await turns()
      expect(answered).toEqual(['藏品已售罄'])
    } finally {
      await letGo()
    }
    await Promise.all(orders)
    // here the exited worker's orders did commit, so the database refuses the others
    expect(answered.sort()).toEqual(['made', 'made', '藏品已售罄', '藏品已售罄', '藏品已售罄'])
    expect((await releaseRow(app, art)).stock).toBe(0)
  })

  it('pass on what other instances tell, but not their own news coming back', async () => {
    const sentOut: GateNews[] = []
    let fromOuter: (news: GateNews) => void = () => {}
    const relay = new GateRelay({
      send: (n) => sentOut.push(n),
      listen: (fn) => void (fromOuter = fn),
      close: async () => {},
    })
    const heard: unknown[][] = [[], []]
    const tellers: Teller[] = heard.map((h) => ({ send: (m) => void h.push(...m.news) }))
    tellers.forEach((t) => relay.join(t))
    const ours = { from: 'worker-a', release: 7, stock: 5, pending: 2 }
    relay.take(tellers[0], { qilan: 'gate', news: [ours] })
    await pause(20)
    expect(sentOut).toEqual([ours])
    fromOuter(ours)
    const theirs = { from: 'other-instance', release: 7, stock: 4, pending: 1 }
    fromOuter(theirs)
    await turns()
    expect(heard).toEqual([[theirs], [ours, theirs]])
    // not news: ignored, and said to be the gate's only when it is
    expect(relay.take(tellers[0], { qilan: 'gate', news: [{ from: 1, release: -1 }] })).toBe(true)
    expect(relay.take(tellers[0], { qilan: 'stand-in', id: 1 })).toBe(false)
  })
})

describe('a gate whose first read of the stock fails', () => {
  it('lets the orders go to the database, which decides, and reads again later', async () => {
    apps = [await testApp()]
    const app = apps[0]
    const art = await release(app, { edition: 10, sold: 0, stock: 2 })
    const buyers = await Promise.all(Array.from({ length: 3 }, () => buyer(app)))
    const gate = new OrderGate(app.db, app.reads)
    const reads = vi
      .spyOn(gate as unknown as { stockOf(id: number): Promise<number | undefined> }, 'stockOf')
      .mockRejectedValueOnce(new Error('connection lost'))
    const answered: Answer[] = []
    for (const b of buyers) await orderOf(gate, art, answered)(b)
    expect(answered).toEqual(['made', 'made', '藏品已售罄'])
    expect(reads).toHaveBeenCalledTimes(3)
  })
})

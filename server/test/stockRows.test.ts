// A release's copies counted in stock rows: how they are cut, which row an order takes, what paying, cancelling
// and the console's editing do to the rows, and the move of an existing database's counts into them.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'
import { createOrder, settleOrder } from '../src/domain/orders'
import { numberCopies, stockRanges, takeStock } from '../src/domain/stock'
import { onPostgres } from './helpers'
import { tempFolder } from './tempFolders'
import { inTransaction } from '../src/db/index'
import { insertUser } from '../src/domain/users'
import {
  buyer,
  expectNumberedByRows,
  ledgersAgree,
  order,
  release,
  releaseRow,
  testApp,
  type Buyer,
} from './orders.fixtures'

const rowsOf = (db: Db, artInfoId: number) =>
  db
    .selectFrom('art_stocks')
    .select(['id', 'first_token', 'size', 'sold_num', 'stock'])
    .where('art_info_id', '=', artInfoId)
    .orderBy('first_token')
    .execute()

const tokensOf = async (db: Db, orderId: number) =>
  (
    await db
      .selectFrom('order_entities as oe')
      .innerJoin('art_entities as e', 'e.id', 'oe.art_entity_id')
      .select('e.token_id')
      .where('oe.order_id', '=', orderId)
      .orderBy('e.token_id')
      .execute()
  ).map((r) => r.token_id)

const pay = (b: Buyer, orderNo: string) =>
  b.call('POST', 'authed/orders/pay', { order_no: orderNo, pay_type: 'balance' })

describe('cutting an edition', () => {
  it.each([
    // a small edition stays in one row, so a quiet sale numbers it in order
    [1, 10, [[1, 10]]],
    [1, 99, [[1, 99]]],
    [
      1,
      120,
      [
        [1, 60],
        [61, 60],
      ],
    ],
    // a large one in eight, the last row taking what is left over
    [1, 500, [...Array.from({ length: 7 }, (_, i) => [1 + i * 63, 63]), [442, 59]]],
    // copies added to an edition number on from where it ended
    [
      301,
      100,
      [
        [301, 50],
        [351, 50],
      ],
    ],
    [5, 0, []],
  ])('numbers from %i, %i copies', (first, count, want) => {
    const ranges = stockRanges(first, count)
    expect(ranges.map((r) => [r.first_token, r.size])).toEqual(want)
    expect(ranges.reduce((n, r) => n + r.size, 0)).toBe(count)
  })
})

describe('orders on stock rows', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(async () => {
    await app.close()
  })

  it('takes the lowest row with stock, numbers from there when paid, and gives back to it when cancelled', async () => {
    const art = await release(app, { edition: 200, sold: 0, priceFen: 100 })
    const [a, b, c] = [
      await buyer(app, { balanceFen: 10_000 }),
      await buyer(app),
      await buyer(app, { balanceFen: 10_000 }),
    ]
    const first = await order(a, art, 2)
    expect((await pay(a, first.order_no)).status).toBe(200)
    expect(await tokensOf(app.db, first.id)).toEqual([1, 2])

    const held = await order(b, art, 3)
    expect((await rowsOf(app.db, art)).map((r) => [r.sold_num, r.stock])).toEqual([
      [2, 45],
      [0, 50],
      [0, 50],
      [0, 50],
    ])
    expect((await b.call('POST', 'authed/orders/cancel', { order_id: held.id })).status).toBe(200)
    expect((await rowsOf(app.db, art))[0]).toMatchObject({ sold_num: 2, stock: 48 })

    // the cancelled copies were never numbered: the next paid ones take the numbers after the sold ones
    const next = await order(c, art, 1)
    expect((await pay(c, next.order_no)).status).toBe(200)
    expect(await tokensOf(app.db, next.id)).toEqual([3])
    expect(await releaseRow(app, art)).toEqual({ sold_num: 3, stock: 197, last_token_id: 200 })
    await expectNumberedByRows(app.db, art)
  })

  it('takes an order larger than any row from several, and numbers and gives back in each', async () => {
    const art = await release(app, { edition: 200, sold: 40, priceFen: 100 })
    const [a, b] = [await buyer(app, { balanceFen: 100_000 }), await buyer(app, { balanceFen: 100_000 })]
    const big = await order(a, art, 70)
    expect((await rowsOf(app.db, art)).map((r) => r.stock)).toEqual([0, 0, 40, 50])
    expect((await pay(a, big.order_no)).status).toBe(200)
    expect(await tokensOf(app.db, big.id)).toEqual(Array.from({ length: 70 }, (_, i) => 41 + i))

    const back = await order(b, art, 80)
    expect((await rowsOf(app.db, art)).map((r) => r.stock)).toEqual([0, 0, 0, 10])
    expect((await b.call('POST', 'authed/orders/cancel', { order_id: back.id })).status).toBe(200)
    expect((await rowsOf(app.db, art)).map((r) => [r.sold_num, r.stock])).toEqual([
      [50, 0],
      [50, 0],
      [10, 40],
      [0, 50],
    ])
    const short = await b.call('POST', 'authed/orderwith', { art_info_id: art, num: 91, use_card: false })
    expect(short.body.msg).toBe('库存不足，仅剩90份')
    await expectNumberedByRows(app.db, art)
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('tells the gate what stock an order left, whether it took from one row or several', async () => {
    const art = await release(app, { edition: 200, sold: 40, priceFen: 100 })
    const left = async (num: number) => {
      const b = await buyer(app)
      return (await createOrder(app.db, b.id, { art_info_id: art, num, use_card: false })).stock_left
    }
    expect(await left(5)).toBe(155)
    expect(await left(70)).toBe(85)
    expect(await left(85)).toBe(0)
  })

  it.runIf(onPostgres)('passes over a row another transaction holds, rather than waiting for it', async () => {
    const art = await release(app, { edition: 100, sold: 0, priceFen: 100 })
    const b = await buyer(app, { balanceFen: 1_000 })
    let release_: () => void = () => undefined
    const holding = new Promise<void>((resolve) => (release_ = resolve))
    let taken: () => void = () => undefined
    const took = new Promise<void>((resolve) => (taken = resolve))
    // a transaction that took a copy of the first row and has not committed
    const held = app.db.transaction().execute(async (tx) => {
      expect(await takeStock(tx, art, 1)).toHaveLength(1)
      taken()
      await holding
    })
    await took
    try {
      const made = await order(b, art, 1)
      expect((await pay(b, made.order_no)).status).toBe(200)
      expect(await tokensOf(app.db, made.id)).toEqual([51])
    } finally {
      release_()
      await held
    }
    expect((await rowsOf(app.db, art)).map((r) => [r.sold_num, r.stock])).toEqual([
      [0, 49],
      [1, 49],
    ])
  })

  it.runIf(onPostgres)(
    'lets go of a row it waited for and found emptied, so the payment numbering there is not held up',
    async () => {
      const art = await release(app, { edition: 100, sold: 0, priceFen: 100 })
      const [first, second] = await rowsOf(app.db, art)
      // one copy left in each row, each taken by a transaction not yet committed
      await app.db.updateTable('art_stocks').set({ stock: 1 }).where('art_info_id', '=', art).execute()
      const holder = () => {
        let end: (commit: boolean) => void = () => undefined
        let took: () => void = () => undefined
        const taken = new Promise<void>((resolve) => (took = resolve))
        const done = app.db
          .transaction()
          .execute(async (tx) => {
            expect(await takeStock(tx, art, 1)).toHaveLength(1)
            took()
            if (!(await new Promise<boolean>((resolve) => (end = resolve)))) throw new Error('rolled back')
          })
          .catch(() => undefined)
        return { taken, done, end: (commit: boolean) => end(commit) }
      }
      const onFirst = holder()
      await onFirst.taken
      const onSecond = holder()
      await onSecond.taken
      const waitsForLock = async () => {
        for (let i = 0; i < 200; i++) {
          const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock'`.execute(app.db)
          if (rows[0].n > 0) return
          await new Promise((resolve) => setTimeout(resolve, 10))
        }
        throw new Error('no order waited for a row')
      }
      try {
        // every row with a copy is held: this order waits for the first
        const b = await buyer(app, { balanceFen: 1_000 })
        const waiting = createOrder(app.db, b.id, { art_info_id: art, num: 1, use_card: false })
        await waitsForLock()
        // the first row's copy is sold: the waiting order finds it empty and turns to the second, still held
        onFirst.end(true)
        await onFirst.done
        await waitsForLock()
        // the payment of the first row's copy numbers it there at once, not once the second row is let go
        const numbered = await inTransaction(app.db, async (tx) => {
          await sql`set local lock_timeout = '2s'`.execute(tx)
          return numberCopies(tx, [{ art_stock_id: first.id, num: 1 }])
        })
        expect(numbered).toEqual([1])
        // the second row's copy comes back: the waiting order takes it
        onSecond.end(false)
        const made = await waiting
        expect(made.stock_left).toBe(0)
        expect(
          await app.db.selectFrom('order_stocks').select('art_stock_id').where('order_id', '=', made.id).execute(),
        ).toEqual([{ art_stock_id: second.id }])
      } finally {
        onFirst.end(true)
        onSecond.end(false)
        await Promise.all([onFirst.done, onSecond.done])
      }
    },
  )

  it('numbers every copy once, inside its row, when many buy and pay at once', async () => {
    const art = await release(app, { edition: 400, sold: 0, stock: 120, priceFen: 100 })
    const crowd = await Promise.all(Array.from({ length: 150 }, () => buyer(app, { balanceFen: 1_000 })))
    const made = await Promise.all(
      crowd.map(async (b) => {
        const r = await b.call('POST', 'authed/orderwith', { art_info_id: art, num: 1, use_card: false })
        if (r.status !== 200) return r.body.msg as string
        return (await pay(b, r.body.order_no)).status
      }),
    )
    expect(made.filter((m) => m === 200)).toHaveLength(120)
    expect(new Set(made.filter((m) => m !== 200))).toEqual(new Set(['藏品已售罄']))
    expect(await releaseRow(app, art)).toEqual({ sold_num: 120, stock: 0, last_token_id: 400 })
    await expectNumberedByRows(app.db, art)
    expect(await ledgersAgree(app)).toBe(true)
  }, 60_000)
})

/** A database with nothing in it on the run's PostgreSQL server, and how to drop it. */
async function emptyPostgres() {
  const { url } = inject('postgres')
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  const name = `stock_rows_${process.pid}_${randomBytes(3).toString('hex')}`
  await admin.query(`create database "${name}"`)
  const where = new URL(url)
  where.pathname = `/${name}`
  return {
    url: where.toString(),
    drop: async () => {
      await admin.query(`drop database if exists "${name}" with (force)`)
      await admin.end()
    },
  }
}

describe('moving an existing database to stock rows', () => {
  it('gives each release one row with its counts, and each unpaid order its hold there', async () => {
    const fresh = onPostgres ? await emptyPostgres() : null
    const db = openDatabase(fresh ? fresh.url : `${tempFolder('stock-rows-')}/old.db`)
    try {
      // the schema as it stood before the stock rows: the migrations after them must not run yet either
      await migrate(
        db,
        migrations.slice(
          0,
          migrations.findIndex((m) => m.name === '110_stock_rows'),
        ),
      )
      const now = 1_800_000_000
      await sql`insert into categories (name, thumb, "desc", created_on) values ('馆', '', '', 1)`.execute(db)
      await sql`insert into series (category_id, name, avatar, thumb, "desc", created_on) values (1, '系', '', '', '', 1)`.execute(
        db,
      )
      // ten sold, three held by an unpaid order, the rest on sale
      await sql`insert into art_infos (category_id, series_id, name, price_fen, discount_price_fen, last_token_id,
        sold_num, stock, sales_on, created_on) values (1, 1, '旧藏品', 100, 100, 20, 10, 7, 1, 1)`.execute(db)
      const userId = await inTransaction(db, (tx) =>
        insertUser(tx, { phone: '13800000000', passwordHash: 'x', nickname: '旧用户', avatar: '', inviterId: null }),
      )
      await db
        .insertInto('orders')
        .values({
          order_no: 'OLD',
          user_id: userId,
          art_info_id: 1,
          art_info_name: '旧藏品',
          order_type: 1,
          num: 3,
          price_fen: 0,
          total_fen: 0,
          created_on: now,
          expires_on: now + 300,
        })
        .execute()
      await migrate(db)

      expect(await rowsOf(db, 1)).toEqual([{ id: 1, first_token: 1, size: 20, sold_num: 10, stock: 7 }])
      expect(await db.selectFrom('order_stocks').selectAll().execute()).toEqual([
        { order_id: 1, art_stock_id: 1, num: 3 },
      ])
      // paying the order numbers its copies after the ten sold before
      await db.transaction().execute((tx) => settleOrder(tx, 1, 'balance', { now: now + 10, contractAddress: '0xabc' }))
      const tokens = await db.selectFrom('art_entities').select('token_id').orderBy('token_id').execute()
      expect(tokens.map((t) => t.token_id)).toEqual([11, 12, 13])
    } finally {
      await db.destroy()
      await fresh?.drop()
    }
  })
})

// The database side of `npm run bench -- --drop` (scripts/bench-drop.mjs runs it under tsx): prepares the
// buyers and the release through the domain, checks a drop's result, and measures the ceiling, the same
// writes as one bare transaction per purchase on the same database. Prints one JSON line.
import { sql } from 'kysely'
import { nowSeconds } from '../src/clock'
import { inTransaction, migrate, openDatabase, type Db } from '../src/db/index'
import { insertOrder } from '../src/domain/orders'
import { OrderType, type OrderRow } from '../src/domain/orderKinds'
import { settleOrder } from '../src/domain/orders'
import { markVerified } from '../src/domain/realName'
import { holdForOrder, insertRelease, soldOf, stockOf, takeStock } from '../src/domain/stock'
import { createSession } from '../src/domain/sessions'
import { lockUser, insertUser } from '../src/domain/users'
import { credit, debit, ledgerBalance, LedgerKind } from '../src/domain/wallet'
import { idCheckChar } from '../src/outside/identity'

const PRICE_FEN = 5_990
const CONTRACT = '0x5c0a7e31b9d24f68a3e1c7b90d45f2a8e6b13c79'

async function inParallel<T>(count: number, width: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out = new Array<T>(count)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) {
        const i = next++
        out[i] = await fn(i)
      }
    }),
  )
  return out
}

/** A release of `copies`, on sale from a minute ago. */
async function newRelease(db: Db, copies: number, name: string): Promise<number> {
  const now = nowSeconds()
  const { id: category_id } = await db
    .insertInto('categories')
    .values({ name: '压测馆', thumb: '', desc: '', created_on: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: series_id } = await db
    .insertInto('series')
    .values({ category_id, name: '压测系列', avatar: '', thumb: '', desc: '', created_on: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return insertRelease(db, {
    category_id,
    series_id,
    artist_id: null,
    name,
    img_url: 'http://oss.test/drop.png',
    thumb_url: 'http://oss.test/drop-wide.png',
    images: null,
    price_fen: PRICE_FEN,
    discount_price_fen: PRICE_FEN,
    last_token_id: copies,
    sales_on: now - 60,
    prod_sales_on: 0,
    abilities: null,
    desc: '',
    created_on: now - 3600,
    is_priority_card: 0,
  })
}

/** Verified buyers, each with enough balance for two copies, signed in. */
async function prepare(db: Db, buyers: number, copies: number) {
  const artInfoId = await newRelease(db, copies, '首发压测')
  // the ceiling is measured twice, before the drop and after it
  const ceilingRelease = await newRelease(db, copies * 2, '上限压测')
  const users = await inParallel(buyers, 8, async (i) => {
    const phone = String(19_000_000_000 + i)
    const id = await inTransaction(db, (tx) =>
      insertUser(tx, { phone, passwordHash: 'x', nickname: `买家${i}`, avatar: '', inviterId: null }),
    )
    const body = '110101' + '19900307' + String(i).padStart(3, '0').slice(-3)
    await markVerified(db, id, '林岚', body + idCheckChar(body) + String(i))
    await inTransaction(db, (tx) => credit(tx, id, PRICE_FEN * 2, LedgerKind.grant, 'DROP'))
    return { id, token: await createSession(db, id) }
  })
  return { artInfoId, ceilingRelease, buyers: users }
}

/** sold = copies, every copy once, every balance equal to its ledger. */
async function check(db: Db, artInfoId: number, copies: number) {
  const release = await db
    .selectFrom('art_infos as a')
    .select([soldOf('a.id').as('sold_num'), stockOf('a.id').as('stock')])
    .where('a.id', '=', artInfoId)
    .executeTakeFirstOrThrow()
  // every number once, inside its row's range and the edition
  const outside = await db
    .selectFrom('art_entities as e')
    .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
    .select(sql<number>`count(*)`.as('n'))
    .where('e.art_info_id', '=', artInfoId)
    .where((eb) => eb.or([eb('e.token_id', '<', 1), eb('e.token_id', '>', eb.ref('a.last_token_id'))]))
    .executeTakeFirstOrThrow()
  const minted = await db
    .selectFrom('art_entities')
    .select([sql<number>`count(*)`.as('n'), sql<number>`count(distinct token_id)`.as('tokens')])
    .where('art_info_id', '=', artInfoId)
    .executeTakeFirstOrThrow()
  const paid = await db
    .selectFrom('orders')
    .select(sql<number>`coalesce(sum(num), 0)`.as('n'))
    .where('art_info_id', '=', artInfoId)
    .where('state', '=', 2)
    .executeTakeFirstOrThrow()
  const users = await db.selectFrom('users').select(['id', 'balance_fen']).execute()
  let ledgersWrong = 0
  for (const u of users) if ((await ledgerBalance(db, u.id)) !== u.balance_fen) ledgersWrong++
  const exact =
    release.sold_num === copies &&
    release.stock === 0 &&
    Number(minted.n) === copies &&
    Number(minted.tokens) === copies &&
    Number(outside.n) === 0 &&
    Number(paid.n) === copies &&
    ledgersWrong === 0
  return {
    exact,
    sold: release.sold_num,
    stock: release.stock,
    copies: Number(minted.n),
    paid: Number(paid.n),
    ledgersWrong,
  }
}

/** The writes of one purchase (order, stock row, mint, ledger, message) as one transaction, from `width` connections. */
async function ceiling(db: Db, artInfoId: number, userIds: number[], width: number) {
  const started = performance.now()
  await inParallel(userIds.length, width, (i) =>
    inTransaction(db, async (tx) => {
      const now = nowSeconds()
      const userId = userIds[i]
      await lockUser(tx, userId)
      const release = await tx
        .selectFrom('art_infos')
        .select(['name', 'discount_price_fen'])
        .where('id', '=', artInfoId)
        .executeTakeFirstOrThrow()
      const order = await insertOrder(
        tx,
        {
          user_id: userId,
          art_info_id: artInfoId,
          art_info_name: release.name,
          order_type: OrderType.release,
          num: 1,
          price_fen: release.discount_price_fen,
        },
        now,
      )
      // the copy from a free stock row, as an order takes it, then the payment
      const taken = await takeStock(tx, artInfoId, 1)
      if (!taken) throw new Error('the ceiling ran out of stock')
      await holdForOrder(tx, order.id, taken)
      // the mint comes last, as in the server
      await settleOrder(tx, order.id, 'balance', { now, contractAddress: CONTRACT }, async (paid: OrderRow) => {
        await debit(tx, userId, paid.total_fen, LedgerKind.purchase, paid.order_no, now)
      })
    }),
  )
  const seconds = (performance.now() - started) / 1000
  return { transactions: userIds.length, seconds, perSecond: userIds.length / seconds }
}

async function main() {
  const [command, database, ...args] = process.argv.slice(2)
  // the ceiling's connections are as many as it is asked for, not the pool's default ten
  const db = openDatabase(database, command === 'ceiling' ? { max: Number(args[2]) } : {})
  try {
    let result: unknown
    if (command === 'prepare') {
      await migrate(db)
      result = await prepare(db, Number(args[0]), Number(args[1]))
    } else if (command === 'check') {
      result = await check(db, Number(args[0]), Number(args[1]))
    } else if (command === 'ceiling') {
      result = await ceiling(db, Number(args[0]), JSON.parse(args[1]) as number[], Number(args[2]))
    } else throw new Error(`no drop command ${command}`)
    process.stdout.write(JSON.stringify(result) + '\n')
  } finally {
    await db.destroy()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

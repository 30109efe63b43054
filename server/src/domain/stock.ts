import { sql, type Insertable, type QueryCreator, type RawBuilder } from 'kysely'
import { isPostgres, forUpdate } from '../db/dialect'
import { builtOnce } from '../db/builtOnce'
import { inTransaction, type Database, type Db, type Tx } from '../db/index'
import type { ArtInfosTable } from '../db/schema/catalogue'
import type { PriorityCardColumn } from '../db/schema/orders'

// A release's copies are counted in a few stock rows, each with its own range of numbers. An order takes its
// copies from a row that has them and is not held by another transaction (on PostgreSQL `skip locked`), and
// its payment numbers them from that row, so the buyers of a drop spread over the rows instead of queueing on
// one. The release's figures (sold, orderable, held) are the sums of its rows.

/** A release is cut into at most this many rows (fewer when its edition is small). */
export const STOCK_ROWS = 8
/** A row holds at least this many copies, so a small edition stays in one row and numbers in order. */
export const STOCK_ROW_MIN = 50

/** Copies an order (or a grant) took from one row. */
export interface Taken {
  art_stock_id: number
  num: number
}

/** The ranges `count` copies numbered from `first` on are cut into. */
export function stockRanges(first: number, count: number): { first_token: number; size: number }[] {
  if (count <= 0) return []
  const rows = Math.max(1, Math.min(STOCK_ROWS, Math.floor(count / STOCK_ROW_MIN)))
  const size = Math.ceil(count / rows)
  const out: { first_token: number; size: number }[] = []
  for (let at = first; at < first + count; at += size)
    out.push({ first_token: at, size: Math.min(size, first + count - at) })
  return out
}

/** Puts `count` new copies, numbered from `first` on, on sale in rows of their own. */
export async function addStock(tx: Tx, artInfoId: number, first: number, count: number): Promise<void> {
  const ranges = stockRanges(first, count)
  if (ranges.length)
    await tx
      .insertInto('art_stocks')
      .values(ranges.map((r) => ({ art_info_id: artInfoId, ...r, stock: r.size })))
      .execute()
}

/** Counts `sold` and then `stock` copies into rows from the lowest numbers up, as a quiet sale fills them. */
export function fillRows<R extends { size: number }>(rows: R[], sold: number, stock: number) {
  let soldLeft = sold
  let stockLeft = stock
  return rows.map((r) => {
    const s = Math.min(r.size, soldLeft)
    const k = Math.min(r.size - s, stockLeft)
    soldLeft -= s
    stockLeft -= k
    return { ...r, sold_num: s, stock: k }
  })
}

/** A release as the seeds and the console write it; `sold_num` and `stock` (by default none and all) go to its rows. */
export type NewRelease = Omit<Insertable<ArtInfosTable & PriorityCardColumn>, 'retired_stock' | 'retired_sold_num'> & {
  sold_num?: number
  stock?: number
}

/**
 * Writes a release and its stock rows: of its edition, the first `sold_num` numbers count as sold (the caller
 * mints them or not), then `stock` can be ordered, and what is left over counts as held.
 */
export async function insertRelease(db: Db, release: NewRelease): Promise<number> {
  const { sold_num: sold = 0, stock, ...row } = release
  const edition = row.last_token_id as number
  return inTransaction(db, async (tx) => {
    const { id } = await tx
      .insertInto('art_infos')
      .values({ ...row, retired_stock: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const rows = fillRows(stockRanges(1, edition), sold, stock ?? edition - sold)
    if (rows.length)
      await tx
        .insertInto('art_stocks')
        .values(rows.map((r) => ({ art_info_id: id, ...r })))
        .execute()
    return id
  })
}

/** The lowest row of a release that has `num` copies, as the statement's snapshot sees them. */
const rowWith = (db: QueryCreator<Database>, artInfoId: number, num: number) =>
  db
    .selectFrom('art_stocks')
    .select('id')
    .where('art_info_id', '=', artInfoId)
    .where('stock', '>=', num)
    .orderBy('first_token')
    .limit(1)

/** Takes `num` copies from the lowest row that has them, on PostgreSQL passing over rows others hold (`lock`). */
const takeRow = (db: QueryCreator<Database>, artInfoId: number, num: number, lock: boolean) => {
  const pick = rowWith(db, artInfoId, num)
  return db
    .updateTable('art_stocks')
    .set({ stock: sql`stock - ${num}` })
    .where('id', '=', lock ? pick.forUpdate().skipLocked() : pick)
    .where('stock', '>=', num)
    .returning('id')
}

/** `takeRow` in one statement: on PostgreSQL from a row no other transaction holds, or none. */
const takeFromFreeRow = builtOnce((db: Db, artInfoId: number, num: number) =>
  takeRow(db, artInfoId, num, isPostgres(db)),
)

/**
 * PostgreSQL only, once no free row had them: takes `num` copies from a free row if one is free now, else from
 * the first row that has them, waiting for its holder. It waits on that one row only: `picked` is the row it
 * chose, `taken` null when that row's copies were gone by the time it was free.
 */
const takeOrWaitForRow = builtOnce((db: Db, artInfoId: number, num: number) =>
  db
    .with('free', (w) => rowWith(w, artInfoId, num).forUpdate().skipLocked())
    .with('first', () => rowWith(db, artInfoId, num))
    .with('pick', (w) =>
      w.selectNoFrom((eb) =>
        eb.fn.coalesce(eb.selectFrom('free').select('id'), eb.selectFrom('first').select('id')).as('id'),
      ),
    )
    .with('taken', (w) =>
      w
        .updateTable('art_stocks')
        .set({ stock: sql`stock - ${num}` })
        .where('id', '=', (eb) => eb.selectFrom('pick').select('id'))
        .where('stock', '>=', num)
        .returning('id'),
    )
    .selectNoFrom((eb) => [
      eb.selectFrom('pick').select('id').as('picked'),
      eb.selectFrom('taken').select('id').as('taken'),
    ]),
)

const waitSavepoint = sql`savepoint stock_wait`
const letGoOfRow = sql`rollback to savepoint stock_wait`

/**
 * PostgreSQL only: waits for a row that has `num` copies, when every such row is held. A row the statement
 * waited for and found emptied stays locked by it until the transaction ends (so PostgreSQL has it), and the
 * payment of the order that emptied it needs that row to number its copies: each wait is in a savepoint, given
 * up at once when it took nothing, so an order waiting for a copy holds no row but the one it took. (Holding
 * them, waiting orders had queued payments behind them and closed cycles with each other, which PostgreSQL
 * broke only after its one-second deadlock check.) Null when no single row has them any more.
 */
async function takeWhenFree(tx: Tx, artInfoId: number, num: number): Promise<number | null> {
  for (;;) {
    await waitSavepoint.execute(tx)
    const [row] = (await takeOrWaitForRow(tx, artInfoId, num)).rows
    if (row?.taken != null) return row.taken
    await letGoOfRow.execute(tx)
    if (row?.picked == null) return null
  }
}

/**
 * PostgreSQL only: a free row's copies taken for an order and recorded as its hold, in one statement (the take
 * of `takeFromFreeRow`, then the hold of `holdForOrder` of what it took), with the release's stock left after it
 * as this statement saw the others' rows.
 */
const takeFreeRowFor = builtOnce((db: Db, orderId: number, artInfoId: number, num: number) =>
  db
    .with('taken', (w) => takeRow(w, artInfoId, num, true))
    .insertInto('order_stocks')
    .columns(['order_id', 'art_stock_id', 'num'])
    .expression((eb) =>
      eb
        .selectFrom('taken')
        .select([
          sql<number>`cast(${orderId} as bigint)`.as('order_id'),
          'taken.id',
          sql<number>`cast(${num} as bigint)`.as('num'),
        ]),
    )
    .returning([
      'art_stock_id',
      sql<number>`(select coalesce(sum(s.stock), 0) from art_stocks s where s.art_info_id = ${artInfoId}) - ${num}`.as(
        'left',
      ),
    ]),
)

/**
 * Takes `num` copies of a release for the caller's transaction: from one row that has them all, the lowest
 * free one first (so a quiet sale numbers its copies in order), else from several rows, lowest first. Null
 * when the release has fewer left. Runs last in its transaction: the rows it takes stay locked until commit.
 */
export async function takeStock(tx: Tx, artInfoId: number, num: number): Promise<Taken[] | null> {
  const [row] = (await takeFromFreeRow(tx, artInfoId, num)).rows
  return row ? [{ art_stock_id: row.id, num }] : takeWaiting(tx, artInfoId, num)
}

/**
 * `takeStock` for an order, recording what it took as the order's hold (`holdForOrder`). On PostgreSQL the
 * usual case, a free row that has them all, is one statement, which also tells the release's stock left.
 */
export async function takeStockFor(
  tx: Tx,
  orderId: number,
  artInfoId: number,
  num: number,
): Promise<{ taken: Taken[]; left?: number } | null> {
  if (isPostgres(tx)) {
    const [row] = (await takeFreeRowFor(tx, orderId, artInfoId, num)).rows
    if (row) return { taken: [{ art_stock_id: row.art_stock_id, num }], left: Number(row.left) }
  }
  const taken = isPostgres(tx) ? await takeWaiting(tx, artInfoId, num) : await takeStock(tx, artInfoId, num)
  if (!taken) return null
  await holdForOrder(tx, orderId, taken)
  return { taken }
}

/** When no free row has them all: on PostgreSQL a row that could fill it, once free, else several rows. */
async function takeWaiting(tx: Tx, artInfoId: number, num: number): Promise<Taken[] | null> {
  // SQLite holds no row apart, so a second look would find the same
  const row = isPostgres(tx) ? await takeWhenFree(tx, artInfoId, num) : null
  if (row !== null) return [{ art_stock_id: row, num }]
  // no row has them all: from several, locked in their order so two such orders cannot deadlock
  const rows = await tx
    .selectFrom('art_stocks')
    .select(['id', 'stock'])
    .where('art_info_id', '=', artInfoId)
    .where('stock', '>', 0)
    .orderBy('first_token')
    .$call(forUpdate(tx))
    .execute()
  if (rows.reduce((n, r) => n + r.stock, 0) < num) return null
  const out: Taken[] = []
  let wanted = num
  for (const r of rows) {
    if (wanted === 0) break
    const n = Math.min(wanted, r.stock)
    await tx
      .updateTable('art_stocks')
      .set({ stock: sql`stock - ${n}` })
      .where('id', '=', r.id)
      .execute()
    out.push({ art_stock_id: r.id, num: n })
    wanted -= n
  }
  return out
}

/** Puts copies an order held back on sale, each in its own row. */
export async function giveBackStock(tx: Tx, taken: Taken[]): Promise<void> {
  for (const t of [...taken].sort((a, b) => a.art_stock_id - b.art_stock_id))
    await tx
      .updateTable('art_stocks')
      .set({ stock: sql`stock + ${t.num}` })
      .where('id', '=', t.art_stock_id)
      .execute()
}

/**
 * The numbers of copies taken, counted as sold in their rows: each row gives its next numbers in order.
 * Every number lies in its row's range and is given once (the rows' check keeps sold within the range).
 */
export async function numberCopies(tx: Tx, taken: Taken[]): Promise<number[]> {
  const numbers: number[] = []
  for (const t of [...taken].sort((a, b) => a.art_stock_id - b.art_stock_id)) {
    const row = await tx
      .updateTable('art_stocks')
      .set({ sold_num: sql`sold_num + ${t.num}` })
      .where('id', '=', t.art_stock_id)
      .where(sql<boolean>`sold_num + stock + ${t.num} <= size`)
      .returning(['first_token', 'sold_num'])
      .executeTakeFirst()
    if (!row) throw new Error(`stock row ${t.art_stock_id} cannot number ${t.num} more copies`)
    for (let i = row.sold_num - t.num; i < row.sold_num; i++) numbers.push(row.first_token + i)
  }
  return numbers
}

/**
 * The numbers of the copies an order holds (`numberCopies` of its `stockOfOrder`), counted as sold in their
 * rows. (On PostgreSQL a payment numbers and mints them in one statement, in `mintCopies`.)
 */
export async function numberHeldCopies(tx: Tx, orderId: number): Promise<number[]> {
  return numberCopies(tx, await stockOfOrder(tx, orderId))
}

/** What an order holds, by row. */
export async function stockOfOrder(tx: Tx, orderId: number): Promise<Taken[]> {
  return tx.selectFrom('order_stocks').select(['art_stock_id', 'num']).where('order_id', '=', orderId).execute()
}

/** Records what an order took, so its payment numbers from there and its end gives back there. */
export async function holdForOrder(tx: Tx, orderId: number, taken: Taken[]): Promise<void> {
  await tx
    .insertInto('order_stocks')
    .values(taken.map((t) => ({ order_id: orderId, ...t })))
    .execute()
}

/** The copies of a release that can still be ordered; undefined for no such release. */
export async function stockLeft(db: Db | Tx, artInfoId: number): Promise<number | undefined> {
  const [row] = (await releaseStock(db, artInfoId)).rows
  return row?.stock
}

const releaseStock = builtOnce((db: Db, artInfoId: number) =>
  db.selectFrom('art_infos as a').select(stockOf('a.id').as('stock')).where('a.id', '=', artInfoId),
)

const sumOf = (column: string, release: string): RawBuilder<number> =>
  sql<number>`(select coalesce(sum(${sql.ref(column)}), 0) from art_stocks where art_stocks.art_info_id = ${sql.ref(release)})`

/** The release's orderable copies in a select, for the release's id column (`a.id`). */
export const stockOf = (release: string) => sumOf('art_stocks.stock', release)
/** The release's copies sold (minted from its rows). */
export const soldOf = (release: string) => sumOf('art_stocks.sold_num', release)
/** The copies its unpaid orders hold. */
export const heldOf = (release: string) =>
  sql<number>`(select coalesce(sum(size - sold_num - stock), 0) from art_stocks where art_stocks.art_info_id = ${sql.ref(release)})`

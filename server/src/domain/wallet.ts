/*
 * Moves money in and out of a user's stored balance and keeps a ledger line beside each movement.
 * Amounts are whole fen; the sign lives in the line's action, so stored amounts stay positive.
 * Credits and debits change the balance inside the database first, then record the resulting
 * figure in the ledger, which is why both need the caller's transaction. The stored balance and
 * the sum of the ledger are two separate readings that should agree for a user whose balance moves
 * only through here. Listing turns fen into yuan on the way out.
 */
import { sql } from 'kysely'
import { nowSeconds } from '../clock'
import { builtOnce } from '../db/builtOnce'
import { isPostgres } from '../db/dialect'
import type { Db, Tx } from '../db/index'
import { Codes } from '../protocol/codes'
import { toYuan } from '../protocol/money'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { fail } from '../protocol/reply'
import { countRows } from '../db/rows'

/** Ledger kinds (`his_type`), as the balance ledger labels them. */
export const LedgerKind = { recharge: 1, purchase: 2, grant: 3, commission: 4, withdrawal: 5, sale: 6 } as const
export type LedgerKindCode = (typeof LedgerKind)[keyof typeof LedgerKind]

export const INSUFFICIENT_BALANCE = '余额不足'

/**
 * Adds to a balance and writes its ledger entry. Takes the caller's transaction: the movement and whatever
 * it pays for commit together or not at all.
 */
export async function credit(
  tx: Tx,
  userId: number,
  fen: number,
  kind: LedgerKindCode,
  ref: string,
  now = nowSeconds(),
): Promise<number> {
  // Zero, negatives, fractions, NaN and anything past the safe integer range stop here. A negative
  // credit would otherwise lower the balance without the floor that a debit enforces.
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`not a credit: ${fen}`)
  const row = await tx
    .updateTable('users')
    .set({ balance_fen: sql`balance_fen + ${fen}` })
    .where('id', '=', userId)
    .returning('balance_fen')
    .executeTakeFirst()
  // An update that matches nothing is no error in SQL, so an unknown user shows only as a missing
  // row. Throwing here keeps a ledger line from being written for nobody.
  if (!row) throw new Error(`no user ${userId}`)
  // The line records the balance after the movement, taken from the update's own result and not
  // from a second read: 500 plus a credit of 300 is stored as amount 300, balance 800.
  await tx
    .insertInto('balance_history')
    .values({
      user_id: userId,
      his_type: kind,
      action: 'add',
      amount_fen: fen,
      balance_fen: row.balance_fen,
      ref,
      created_on: now,
    })
    .execute()
  return row.balance_fen
}

/** The balance taken from, never below zero: the check and the write are one statement, so two payments cannot both pass the check. */
const takeFromBalance = builtOnce((db: Db, userId: number, fen: number) =>
  db
    .updateTable('users')
    .set({ balance_fen: sql`balance_fen - ${fen}` })
    .where('id', '=', userId)
    .where('balance_fen', '>=', fen)
    .returning('balance_fen'),
)

/**
 * The balance passed in must be the one `takeFromBalance` returned, as nothing here computes or
 * checks it.
 */
const reductionLine = builtOnce(
  (db: Db, userId: number, fen: number, kind: LedgerKindCode, ref: string, now: number, balance: number) =>
    db.insertInto('balance_history').values({
      user_id: userId,
      his_type: kind,
      action: 'reduce',
      amount_fen: fen,
      balance_fen: balance,
      ref,
      created_on: now,
    }),
)

/** PostgreSQL only: `takeFromBalance` and its `reductionLine` in one statement; no row when the balance is short. */
const takeFromBalanceWithLine = builtOnce(
  (db: Db, userId: number, fen: number, kind: LedgerKindCode, ref: string, now: number) =>
    db
      .with('taken', (w) =>
        w
          .updateTable('users')
          .set({ balance_fen: sql`balance_fen - ${fen}` })
          .where('id', '=', userId)
          .where('balance_fen', '>=', fen)
          .returning('balance_fen'),
      )
      .insertInto('balance_history')
      .columns(['user_id', 'his_type', 'action', 'amount_fen', 'balance_fen', 'ref', 'created_on'])
      .expression((eb) =>
        eb
          .selectFrom('taken')
          .select([
            sql<number>`cast(${userId} as bigint)`.as('user_id'),
            sql<number>`cast(${kind} as bigint)`.as('his_type'),
            sql<'reduce'>`'reduce'`.as('action'),
            sql<number>`cast(${fen} as bigint)`.as('amount_fen'),
            'taken.balance_fen',
            sql<string>`cast(${ref} as text)`.as('ref'),
            sql<number>`cast(${now} as bigint)`.as('created_on'),
          ]),
      )
      .returning('balance_fen'),
)

/** Takes from a balance, never below zero ("余额不足" otherwise), and writes its ledger entry. */
export async function debit(
  tx: Tx,
  userId: number,
  fen: number,
  kind: LedgerKindCode,
  ref: string,
  now = nowSeconds(),
): Promise<number> {
  // A negative amount would pass the balance check and add money, so it is refused before any
  // statement runs.
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`not a debit: ${fen}`)
  if (isPostgres(tx)) {
    const [line] = (await takeFromBalanceWithLine(tx, userId, fen, kind, ref, now)).rows
    // With a balance of 200 and a debit of 300 the update matches no row, so `taken` is empty and
    // no ledger line is inserted. An unknown user ends the same way, with the same message.
    if (!line) fail(Codes.badRequest, INSUFFICIENT_BALANCE)
    return line.balance_fen
  }
  // Here the update and its line are two statements, so only the caller's transaction keeps a
  // debit from standing without its entry.
  const [row] = (await takeFromBalance(tx, userId, fen)).rows
  if (!row) fail(Codes.badRequest, INSUFFICIENT_BALANCE)
  await reductionLine(tx, userId, fen, kind, ref, now, row.balance_fen)
  return row.balance_fen
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst()
  // An unknown user reads as 0, just like an empty account, so this cannot tell whether a user
  // exists.
  return row?.balance_fen ?? 0
}

/** What the ledger says the balance is: its additions less its reductions. */
export async function ledgerBalance(db: Db, userId: number): Promise<number> {
  // An aggregate without grouping gives one row even when nothing matches, and coalesce turns its
  // null sum into 0. Entries of add 500 and reduce 300 come to 200.
  const row = await db
    .selectFrom('balance_history')
    .select(sql<number>`coalesce(sum(case when action = 'add' then amount_fen else -amount_fen end), 0)`.as('fen'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // A database driver may hand a sum back as a string, so it is converted before callers do
  // arithmetic with it.
  return Number(row.fen)
}

/**
 * Unlike the stored rows, amount and balance are yuan text here. The amount carries no sign; the
 * action tells the direction.
 */
export interface LedgerEntry {
  id: number
  his_type: number
  action: 'add' | 'reduce'
  amount: string
  balance: string
  created_on: number
}

/** The balance ledger, newest first. */
export async function listLedger(db: Db, userId: number, paging: PageParams): Promise<PageReply<LedgerEntry>> {
  // The count uses the same user filter as the page, so the total covers the whole ledger and not
  // just these rows. Ordering by id keeps entries made in the same second in a fixed order.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('balance_history')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(db.selectFrom('balance_history').where('user_id', '=', userId)),
  ])
  // Fields are picked by hand, so `user_id` and `ref` stay out of the reply; a new column shows up
  // only once it is added here.
  const list = rows.map((r) => ({
    id: r.id,
    his_type: r.his_type,
    action: r.action,
    amount: toYuan(r.amount_fen),
    balance: toYuan(r.balance_fen),
    created_on: r.created_on,
  }))
  return pageReply(list, paging.page, paging.pageSize, total)
}

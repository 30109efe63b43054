import { sql } from 'kysely'
import { nowSeconds } from '../clock'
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
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`not a credit: ${fen}`)
  const row = await tx
    .updateTable('users')
    .set({ balance_fen: sql`balance_fen + ${fen}` })
    .where('id', '=', userId)
    .returning('balance_fen')
    .executeTakeFirst()
  if (!row) throw new Error(`no user ${userId}`)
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

/** Takes from a balance, never below zero ("余额不足" otherwise), and writes its ledger entry. */
export async function debit(
  tx: Tx,
  userId: number,
  fen: number,
  kind: LedgerKindCode,
  ref: string,
  now = nowSeconds(),
): Promise<number> {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`not a debit: ${fen}`)
  // the check and the write are one statement, so two payments cannot both pass the check
  const row = await tx
    .updateTable('users')
    .set({ balance_fen: sql`balance_fen - ${fen}` })
    .where('id', '=', userId)
    .where('balance_fen', '>=', fen)
    .returning('balance_fen')
    .executeTakeFirst()
  if (!row) fail(Codes.badRequest, INSUFFICIENT_BALANCE)
  await tx
    .insertInto('balance_history')
    .values({
      user_id: userId,
      his_type: kind,
      action: 'reduce',
      amount_fen: fen,
      balance_fen: row.balance_fen,
      ref,
      created_on: now,
    })
    .execute()
  return row.balance_fen
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst()
  return row?.balance_fen ?? 0
}

/** What the ledger says the balance is: its additions less its reductions. */
export async function ledgerBalance(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('balance_history')
    .select(sql<number>`coalesce(sum(case when action = 'add' then amount_fen else -amount_fen end), 0)`.as('fen'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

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

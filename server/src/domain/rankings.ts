import { sql, type SelectQueryBuilder } from 'kysely'
import { nowSeconds } from '../clock'
import { inTransaction, type Database, type Db, type Tx } from '../db/index'
import { OrderState } from '../db/schema/orders'
import { EntityState } from './entities'

// The three public rankings. They are read on busy screens and by anyone, so they are not computed per
// request: the job `refresh-rankings` summarises the leading rows into `ranking_rows` every minute, and a
// read only fetches those few rows. The first read on a database never summarised does it once itself.

export type RankingKind = 'invite' | 'buy' | 'have'
export const RANKING_KINDS: RankingKind[] = ['invite', 'buy', 'have']
/** Rows kept per ranking. */
export const RANKING_SIZE = 50
const REFRESHED = 'rankings:refreshed_on'

export interface RankingRow {
  /** masked: the list is public */
  phone: string
  nickname: string
  /** invitations, spending in yuan, or copies held */
  count: number
}

/** "13600136000" → "136****6000". */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****'
}

/** Accounts that asked to be closed take no place on a public list. */
const open = sql<boolean>`u.id not in (select user_id from account_closures)`

type Tally = SelectQueryBuilder<Database, keyof Database, { user_id: number | null; n: number }>

function tallyOf(tx: Tx, kind: RankingKind): Tally {
  if (kind === 'invite')
    return tx
      .selectFrom('users')
      .select((eb) => ['inviter_id as user_id', eb.fn.countAll<number>().as('n')])
      .where('inviter_id', 'is not', null)
      .groupBy('inviter_id')
  if (kind === 'buy')
    return tx
      .selectFrom('orders')
      .select(['user_id', sql<number>`sum(total_fen)`.as('n')])
      .where('state', '=', OrderState.paid)
      .groupBy('user_id')
  return tx
    .selectFrom('art_entities')
    .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
    .where('state', 'in', [EntityState.held, EntityState.opened])
    .groupBy('user_id')
}

async function leaders(tx: Tx, kind: RankingKind) {
  const rows = await tx
    .selectFrom(tallyOf(tx, kind).as('t'))
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id as user_id', 'u.phone', 'u.nickname', 't.n'])
    .where(open)
    .where('t.n', '>', 0)
    // ties: the earlier account first
    .orderBy('t.n', 'desc')
    .orderBy('u.id')
    .limit(RANKING_SIZE)
    .execute()
  return rows.map((r) => ({ user_id: r.user_id, phone: r.phone, nickname: r.nickname, count: Number(r.n) }))
}

/** Summarises the three rankings from the real tables; safe to run on several instances at once. */
export async function refreshRankings(db: Db, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const kind of RANKING_KINDS) {
      const rows = await leaders(tx, kind)
      await tx.deleteFrom('ranking_rows').where('kind', '=', kind).where('rank', '>', rows.length).execute()
      for (const [i, r] of rows.entries()) {
        const values = { ...r, phone: maskPhone(r.phone), refreshed_on: now }
        await tx
          .insertInto('ranking_rows')
          .values({ kind, rank: i + 1, ...values })
          .onConflict((oc) => oc.columns(['kind', 'rank']).doUpdateSet(values))
          .execute()
      }
    }
    await tx
      .insertInto('kv')
      .values({ key: REFRESHED, value: String(now) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(now) }))
      .execute()
  })
}

/** One ranking as last summarised, first place first. */
export async function readRanking(db: Db, kind: RankingKind): Promise<{ list: RankingRow[] }> {
  const done = await db.selectFrom('kv').select('value').where('key', '=', REFRESHED).executeTakeFirst()
  if (!done) await refreshRankings(db)
  const rows = await db
    .selectFrom('ranking_rows')
    .select(['phone', 'nickname', 'count'])
    .where('kind', '=', kind)
    .orderBy('rank')
    .execute()
  // spending is kept in fen and shown in yuan
  return {
    list: rows.map((r) => ({ phone: r.phone, nickname: r.nickname, count: kind === 'buy' ? r.count / 100 : r.count })),
  }
}

import { sql, type RawBuilder } from 'kysely'
import { nowSeconds } from '../clock'
import type { Db, Tx } from '../db/index'
import { Codes } from '../protocol/codes'
import { fail } from '../protocol/reply'

// Password tries and requests from one client address, each counted in one statement, so requests that
// arrive together are counted one by one and none slips past the limit. Collectors and operators sign in
// under the same rule, each counted in a table of its own.

/** The rule both kinds of account sign in under: five tries in 15 minutes, the fifth wrong one locks for 15. */
export const PASSWORD_TRIES = { maxFailures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }

/** Where one kind of account keeps its failed sign-ins, and the rule they are counted by. */
export interface Lockout {
  table: 'login_failures' | 'operator_login_failures'
  /** the column naming the account: a collector's number, an operator's name */
  key: 'phone' | 'name'
  /** password tries checked in a window; the last one that fails locks the account */
  maxFailures: number
  windowSeconds: number
  lockSeconds: number
}

export function lockedMessage(seconds: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

function parts(lockout: Lockout) {
  return {
    table: sql.table(lockout.table),
    key: sql.ref(lockout.key),
    // the row already stored, inside the upsert
    stored: (column: string): RawBuilder<number> => sql.ref(`${lockout.table}.${column}`),
  }
}

/**
 * Takes one of the account's password tries before the password is checked, so no more than
 * `maxFailures` are ever checked in a window however many requests arrive at once. A try counts as failed
 * until it succeeds. Refuses while the account is locked or the window's tries are taken by requests still
 * being checked; otherwise returns which try of the window it is.
 */
export async function takeTry(db: Db, lockout: Lockout, account: string): Promise<number> {
  const now = nowSeconds()
  const { table, key, stored } = parts(lockout)
  const locked = sql<boolean>`${stored('locked_until')} > ${now}`
  const fresh = sql<boolean>`${stored('first_failed_on')} <= ${now - lockout.windowSeconds}`
  const { rows } = await sql<{ failures: number; first_failed_on: number; locked_until: number }>`
    insert into ${table} (${key}, failures, first_failed_on, locked_until) values (${account}, 1, ${now}, 0)
    on conflict (${key}) do update set
      failures = case when ${locked} then ${stored('failures')} when ${fresh} then 1 else ${stored('failures')} + 1 end,
      first_failed_on = case when ${locked} or not ${fresh} then ${stored('first_failed_on')} else ${now} end
    returning failures, first_failed_on, locked_until`.execute(db)
  const row = rows[0]
  const lockedUntil = Number(row.locked_until)
  const failures = Number(row.failures)
  if (lockedUntil > now) fail(Codes.tooMany, lockedMessage(lockedUntil - now))
  if (failures > lockout.maxFailures)
    fail(Codes.tooMany, lockedMessage(Number(row.first_failed_on) + lockout.windowSeconds - now))
  return failures
}

/** After a failed try: the one that used up the window locks the account, and says so. */
export async function lockAfterLastTry(db: Db, lockout: Lockout, account: string, attempt: number): Promise<void> {
  if (attempt !== lockout.maxFailures) return
  const now = nowSeconds()
  const { table, key } = parts(lockout)
  // an update, not an upsert: a sign-in that succeeded meanwhile has cleared the count, and stays clear
  await sql`update ${table} set failures = 0, first_failed_on = ${now}, locked_until = ${now + lockout.lockSeconds}
    where ${key} = ${account}`.execute(db)
  fail(Codes.tooMany, lockedMessage(lockout.lockSeconds))
}

/** A sign-in that succeeded, or a new password: the account's count starts again and any lock is over. */
export async function clearTries(db: Db | Tx, lockout: Lockout, account: string): Promise<void> {
  const { table, key } = parts(lockout)
  await sql`delete from ${table} where ${key} = ${account}`.execute(db)
}

export const ADDRESS_WINDOW_SECONDS = 10 * 60

/** What a client address is counted for, each with its own share of the window. */
export type AddressPurpose = 'sign-in' | 'codes' | 'console-sign-in'

/** Counts a request from a client address; refused once the address has had its share of the window. */
export async function countAddress(db: Db, purpose: AddressPurpose, address: string, limit: number): Promise<void> {
  const now = nowSeconds()
  const fresh = sql<boolean>`address_attempts.since <= ${now - ADDRESS_WINDOW_SECONDS}`
  const row = await db
    .insertInto('address_attempts')
    .values({ key: `${purpose} ${address}`, count: 1, since: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`case when ${fresh} then 1 else address_attempts.count + 1 end`,
        since: sql`case when ${fresh} then ${now} else address_attempts.since end`,
      }),
    )
    .returning(['count', 'since'])
    .executeTakeFirstOrThrow()
  if (row.count > limit) {
    const minutes = Math.max(1, Math.ceil((row.since + ADDRESS_WINDOW_SECONDS - now) / 60))
    fail(Codes.tooMany, `操作过于频繁，请${minutes}分钟后再试`)
  }
}

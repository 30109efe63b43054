import { createHash, randomBytes } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import type { Db } from '../db/index'
import { nowSeconds } from '../clock'

const DAY = 24 * 60 * 60
/** A phone stays signed in for a month of disuse; every use pushes the end out again. */
export const SESSION_SECONDS = 30 * DAY

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session; the token goes to the app once and only its hash is kept. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_on: now, expires_on: now + SESSION_SECONDS })
    .execute()
  return token
}

const lookups = new WeakMap<Db, string>()

/**
 * The session lookup's statement, built once per database: every request asks it, and building the query
 * again each time cost more than the database's answer.
 */
function lookupSql(reads: Db): string {
  let text = lookups.get(reads)
  if (text === undefined) {
    text = reads.selectFrom('sessions').select(['user_id', 'expires_on']).where('token_hash', '=', '').compile().sql
    lookups.set(reads, text)
  }
  return text
}

/**
 * The user a token signs in, or null for an unknown, ended or expired one. Read through `reads` when given
 * (every request asks this, so it should not wait behind the writes); the rare writes go through `db`.
 */
export async function sessionUser(db: Db, token: string, reads: Db = db): Promise<number | null> {
  if (!token || token.length > 256) return null
  const hash = hashToken(token)
  const now = nowSeconds()
  const lookup = CompiledQuery.raw(lookupSql(reads), [hash]) as CompiledQuery<{ user_id: number; expires_on: number }>
  const [row] = (await reads.executeQuery(lookup)).rows
  if (!row) return null
  if (row.expires_on <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    return null
  }
  // refresh at most about once a day, not on every request
  if (row.expires_on - now < SESSION_SECONDS - DAY) {
    await db
      .updateTable('sessions')
      .set({ expires_on: now + SESSION_SECONDS })
      .where('token_hash', '=', hash)
      .execute()
  }
  return row.user_id
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Signs a user out everywhere (password change, cancellation). */
export async function endUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

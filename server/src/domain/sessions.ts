import { createHash, randomBytes } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import type { Db } from '../db/index'
import { isPostgres } from '../db/dialect'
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

interface SessionRow {
  user_id: number
  expires_on: number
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

/** The sessions of several tokens in one statement (PostgreSQL). */
const MANY_SQL = 'select "token_hash", "user_id", "expires_on" from "sessions" where "token_hash" = any($1)'

/**
 * At most this many of a database's batched lookups run at once; the lookups asked meanwhile go together in
 * the next. Leaves the rest of the read pool to the other reads.
 */
const BATCHES_AT_ONCE = 2

/**
 * The session lookups of one PostgreSQL database, batched: when thousands of phones call at the same moment (a
 * drop), one statement per request queued them all on the read pool's few connections, and the one who came
 * last waited for every lookup before theirs. A lookup joins only a statement that has not been sent yet, so
 * it still reads the sessions as they are once its request came: a session ended before that is not found.
 */
class Lookups {
  private asked = new Map<string, Waiter[]>()
  private running = 0

  constructor(private readonly reads: Db) {}

  find(hash: string): Promise<SessionRow | undefined> {
    return new Promise((resolve, reject) => {
      const waiting = this.asked.get(hash)
      if (waiting) return void waiting.push({ resolve, reject })
      this.asked.set(hash, [{ resolve, reject }])
      // sent once the requests read in this turn of the event loop have asked theirs
      if (this.asked.size === 1) setImmediate(() => this.send())
    })
  }

  private send(): void {
    if (this.running >= BATCHES_AT_ONCE || this.asked.size === 0) return
    const asked = this.asked
    this.asked = new Map()
    this.running++
    const query = CompiledQuery.raw(MANY_SQL, [[...asked.keys()]]) as CompiledQuery<SessionRow & { token_hash: string }>
    this.reads.executeQuery(query).then(
      ({ rows }) => {
        const found = new Map(rows.map((r) => [r.token_hash, { user_id: r.user_id, expires_on: r.expires_on }]))
        for (const [hash, waiters] of asked) for (const w of waiters) w.resolve(found.get(hash))
        this.done()
      },
      (error: unknown) => {
        for (const waiters of asked.values()) for (const w of waiters) w.reject(error)
        this.done()
      },
    )
  }

  private done(): void {
    this.running--
    this.send()
  }
}

interface Waiter {
  resolve(row: SessionRow | undefined): void
  reject(error: unknown): void
}

const batched = new WeakMap<Db, Lookups>()

function findSession(reads: Db, hash: string): Promise<SessionRow | undefined> {
  if (isPostgres(reads)) {
    let lookups = batched.get(reads)
    if (!lookups) batched.set(reads, (lookups = new Lookups(reads)))
    return lookups.find(hash)
  }
  // SQLite answers in the process itself, with no pool to queue on
  const lookup = CompiledQuery.raw(lookupSql(reads), [hash]) as CompiledQuery<SessionRow>
  return reads.executeQuery(lookup).then(({ rows }) => rows[0])
}

/**
 * The user a token signs in, or null for an unknown, ended or expired one. Read through `reads` when given
 * (every request asks this, so it should not wait behind the writes); the rare writes go through `db`.
 */
export async function sessionUser(db: Db, token: string, reads: Db = db): Promise<number | null> {
  if (!token || token.length > 256) return null
  const hash = hashToken(token)
  const now = nowSeconds()
  const row = await findSession(reads, hash)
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

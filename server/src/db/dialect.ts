import { createHash } from 'node:crypto'
import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely'

// The few places where SQLite and PostgreSQL speak differently, said once. Everything else the domain writes
// (RETURNING, ON CONFLICT … DO UPDATE / DO NOTHING, CHECK constraints, partial unique indexes, LIMIT/OFFSET)
// both databases speak alike. Domain code never asks which database it is on except through these helpers.

/** Any database or transaction, whatever its tables: the helpers below only ask which database it is. */
type DatabaseHandle = Pick<Kysely<unknown>, 'getExecutor'>

/** `postgres://…` or `postgresql://…` names a PostgreSQL database; anything else is a SQLite file or `:memory:`. */
export function isPostgresUrl(database: string): boolean {
  return /^postgres(ql)?:\/\//i.test(database)
}

/** True on PostgreSQL; false on SQLite. A transaction answers as its database does. */
export function isPostgres(db: DatabaseHandle): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

// --- locking

/**
 * Locks the rows a select reads until the transaction ends (`for update`), so a check on them and the
 * write that follows it cannot interleave with another instance's. On SQLite the whole database has one
 * writer and one connection, so transactions already run one at a time and nothing is added.
 *
 *     const user = await tx.selectFrom('users').select('real_auth').where('id', '=', id).$call(forUpdate(tx)).executeTakeFirst()
 */
export function forUpdate(db: DatabaseHandle) {
  const lock = isPostgres(db)
  return <Q extends { forUpdate(): Q }>(query: Q): Q => (lock ? query.forUpdate() : query)
}

/** A stable 64-bit advisory-lock key for a name. */
function lockKey(name: string): string {
  return createHash('sha256').update(`qilan:${name}`).digest().readBigInt64BE(0).toString()
}

/** SQLite's database belongs to one process: its named locks are this process's, one queue per name. */
const localLocks = new Map<string, Promise<unknown>>()

function inLocalQueue<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const before = localLocks.get(name) ?? Promise.resolve()
  const run = before.catch(() => undefined).then(fn)
  const settled = run.catch(() => undefined)
  localLocks.set(name, settled)
  void settled.then(() => {
    if (localLocks.get(name) === settled) localLocks.delete(name)
  })
  return run
}

/**
 * Runs `fn` while this instance holds the named lock across every instance sharing the database; another
 * instance asking for it meanwhile waits. `fn` gets a handle on the one connection holding the lock: do
 * the work through it (it may open transactions of its own). A crashed instance's lock ends with its
 * connection. Call it with the database, not inside a transaction. On SQLite the lock is this process's.
 */
export async function withLock<DB, T>(db: Kysely<DB>, name: string, fn: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return inLocalQueue(name, () => fn(db))
  return db.connection().execute(async (conn) => {
    const key = lockKey(name)
    await sql`select pg_advisory_lock(${key}::bigint)`.execute(conn)
    try {
      return await fn(conn)
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(conn)
    }
  })
}

// --- errors

interface DbError {
  code?: unknown
  constraint?: unknown
  message?: unknown
}

/**
 * A unique constraint or index refused the write. With `name`, only that constraint or index (PostgreSQL
 * names it; SQLite names the index of a partial one, and the columns of a table constraint, so pass the
 * index name for partial indexes and compare columns otherwise).
 */
export function isUniqueViolation(error: unknown, name?: string): boolean {
  const e = (error ?? {}) as DbError
  const unique =
    e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  if (!unique || name === undefined) return unique
  return e.constraint === name || (typeof e.message === 'string' && e.message.includes(name))
}

/** A CHECK constraint refused the write (a balance below zero, stock beyond the edition…). */
export function isCheckViolation(error: unknown): boolean {
  const code = ((error ?? {}) as DbError).code
  return code === '23514' || code === 'SQLITE_CONSTRAINT_CHECK'
}

/**
 * The database gave up on a transaction through no fault of its own (PostgreSQL's deadlock or serialization
 * failure): running it again is safe and will succeed. `inTransaction` does so by itself.
 */
export function isRetryable(error: unknown): boolean {
  const code = ((error ?? {}) as DbError).code
  return code === '40001' || code === '40P01'
}

// --- text matching

/** `%text%` for LIKE, with \ % and _ escaped: a keyword a user typed is matched literally. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`

/**
 * `column` (or an expression) contains the text of a pattern made by `likePattern`, ignoring case.
 * SQLite's LIKE ignores ASCII case and PostgreSQL's does not; `lower()` on both sides reads the same on both.
 */
export const likes = (column: string | Expression<unknown>, pattern: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`lower(${typeof column === 'string' ? sql.ref(column) : column}) like lower(${pattern}) escape '\\'`

// --- values

/** A condition read as 1 or 0: PostgreSQL answers a bare condition (`exists …`, `a = b`) with true/false. */
export const flag = (condition: Expression<unknown> | RawBuilder<unknown>): RawBuilder<number> =>
  sql<number>`(case when ${condition} then 1 else 0 end)`

/** The day (in China, UTC+8) a stored Unix-seconds time falls on, as a whole day number both databases agree on. */
export const chinaDay = (column: string): RawBuilder<number> => sql<number>`((${sql.ref(column)} + 28800) / 86400)`

import SQLite from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { setImmediate as nextTurn } from 'node:timers/promises'
import pg from 'pg'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type SqliteDatabase,
  type Transaction,
} from 'kysely'
import { isPostgres, isPostgresUrl, isRetryable } from './dialect'
import { migrations } from './migrations/index'
import type { MigrationStep } from './migrations/step'
import { PostgresSchema } from './postgresSchema'
import type { Database } from './schema/index'

export type { Database } from './schema/index'
export { isPostgresUrl } from './dialect'
export type Db = Kysely<Database>
export type Tx = Transaction<Database>

/** `max`: the PostgreSQL pool's size (10 unless given) */
export function openDatabase(database: string, { max }: { max?: number } = {}): Db {
  return isPostgresUrl(database) ? openPostgres(database, { max }) : openSqlite(database)
}

/**
 * A second handle for reads made outside a transaction (a request's session, a release's stock), so they never
 * queue behind the writes: on a SQLite file a read-only connection (WAL lets it read while a transaction is
 * open on the other), on PostgreSQL a small pool of its own whose connections refuse to write. A `:memory:`
 * database has no second connection (it would open another database): null, read through the first. Open it
 * once the schema is migrated.
 */
export function openReads(database: string): Db | null {
  if (isPostgresUrl(database)) return openPostgres(database, { max: READ_POOL, readOnly: true })
  if (database === ':memory:') return null
  const sqlite = new SQLite(database, { readonly: true, fileMustExist: true })
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) })
}

/** The read pool's size on PostgreSQL: reads are short, and these connections only wait for the database. */
const READ_POOL = 4

function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) })
}

const PREPARED_KEPT = 1000

/**
 * The database with its statements prepared once per SQL text and kept (the most recent PREPARED_KEPT):
 * the query builder writes the same few texts over and over, and preparing one again for every query cost a
 * sixth of a drop's time. A kept statement is safe to reuse since better-sqlite3 runs each to its end at once.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text)
      if (statement) {
        // most recently used last, so the oldest goes first
        kept.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value!)
      }
      kept.set(text, statement)
      return statement
    },
  }
}

const INT8 = 20
const NUMERIC = 1700

/**
 * Whole numbers arrive as text from PostgreSQL (BIGINT columns, count(*), sum()). They become numbers when
 * JavaScript holds them exactly, which every amount in fen does; one beyond that stays a BigInt, so using
 * it fails loudly instead of rounding money.
 */
function wholeNumber(text: string): number | bigint {
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : BigInt(text)
}

function numeric(text: string): number | bigint {
  return /^-?\d+$/.test(text) ? wholeNumber(text) : Number(text)
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary') {
      if (oid === INT8) return wholeNumber
      if (oid === NUMERIC) return numeric
    }
    return pg.types.getTypeParser(oid, format) as (value: string) => unknown
  },
} as pg.CustomTypesConfig

/** The connections of a database's pool, as the metrics report them. */
export interface PoolStats {
  total: number
  idle: number
  /** queries waiting for a connection */
  waiting: number
}

const pools = new WeakMap<object, () => PoolStats>()

/** The pool behind a database opened here; SQLite's single connection counts as one, always in use. */
export function poolStats(db: Db): PoolStats {
  return pools.get(db)?.() ?? { total: 1, idle: 0, waiting: 0 }
}

function openPostgres(url: string, { max = 10, readOnly = false } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max,
    // a write through the read pool is a fault: the database refuses it instead of taking it
    ...(readOnly ? { options: '-c default_transaction_read_only=on' } : {}),
  })
  // an idle connection the database dropped (a restart, a failover) is replaced on the next query; without a
  // listener its error would end the process
  pool.on('error', () => undefined)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }))
  return db
}

const RETRIES = 5

/**
 * Runs `fn` in a transaction, or inside the caller's when it already holds one. On PostgreSQL a transaction
 * the database broke off (a deadlock between instances) is run again from the start, so `fn` must only
 * touch the database (or do what may safely happen twice).
 */
export async function inTransaction<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx)
  // SQLite answers at once, so a transaction runs to its commit without the server reading another request:
  // each first lets the server take in what has arrived, so that queued transactions do not keep the many a
  // drop refuses at once waiting unread
  if (!isPostgres(db)) await nextTurn()
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (error) {
      if (attempt >= RETRIES || !isRetryable(error)) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt))
    }
  }
}

export async function migrate(db: Db, steps: MigrationStep[] = migrations): Promise<void> {
  for (let i = 1; i < steps.length; i++) {
    if (steps[i - 1].name >= steps[i].name) {
      throw new Error(`migrations out of order: ${steps[i - 1].name} before ${steps[i].name}`)
    }
  }
  // a restart finds every migration done, which one read tells; the migrator, a dozen statements under its
  // lock, runs only when one is missing (or the database knows one this build does not: it refuses that)
  if (await allDone(db, steps)) return
  const migrator = new Migrator({
    db: isPostgres(db) ? db.withPlugin(new PostgresSchema()) : db,
    provider: {
      async getMigrations() {
        return Object.fromEntries(steps.map((s): [string, Migration] => [s.name, { up: (d) => s.up(d) }]))
      },
    },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(
      `migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`,
      {
        cause: error,
      },
    )
  }
}

/** Whether the database has run exactly these migrations; false when it has no record of any yet. */
async function allDone(db: Db, steps: MigrationStep[]): Promise<boolean> {
  let done: string[]
  try {
    done = (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map((r) => r.name)
  } catch {
    // a new database (or one that does not answer, which the migrator then reports)
    return false
  }
  const names = new Set(done)
  return names.size === steps.length && steps.every((s) => names.has(s.name))
}

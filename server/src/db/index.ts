import SQLite from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Kysely, Migrator, SqliteDialect, type Migration, type Transaction } from 'kysely'
import { migrations, type MigrationStep } from './migrations/index'
import type { Database } from './schema/index'

export type { Database } from './schema/index'
export type Db = Kysely<Database>
export type Tx = Transaction<Database>

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** Runs `fn` in a transaction, or inside the caller's when it already holds one. */
export function inTransaction<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx)
  return db.transaction().execute(fn)
}

export async function migrate(db: Db, steps: MigrationStep[] = migrations): Promise<void> {
  for (let i = 1; i < steps.length; i++) {
    if (steps[i - 1].name >= steps[i].name) {
      throw new Error(`migrations out of order: ${steps[i - 1].name} before ${steps[i].name}`)
    }
  }
  const migrator = new Migrator({
    db,
    provider: {
      async getMigrations() {
        return Object.fromEntries(steps.map((s): [string, Migration] => [s.name, { up: (d) => s.up(d) }]))
      },
    },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}

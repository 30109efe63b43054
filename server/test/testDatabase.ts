import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterEach, beforeEach, inject } from 'vitest'
import { migrate, openDatabase, type Db } from '../src/db/index'

// The run's database, without the server: a test of the domain alone imports only this.

/** The suite runs once per database; the `postgres` project of vitest.config.ts sets this. */
export const onPostgres = process.env.TEST_DATABASE === 'postgres'

let admin: pg.Pool | undefined
let made = 0

/**
 * A new database with every migration applied, for one test: `:memory:` on SQLite; on PostgreSQL a copy of
 * the migrated template, which `drop()` removes again.
 */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!onPostgres) return { url: ':memory:', drop: async () => {} }
  const { url, template } = inject('postgres')
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true })
  const name = `${template.replace('template', 'test')}_${process.pid}_${++made}_${randomBytes(2).toString('hex')}`
  await admin.query(`create database "${name}" template "${template}" strategy file_copy`)
  const where = new URL(url)
  where.pathname = `/${name}`
  return {
    url: where.toString(),
    drop: async () => {
      await admin!.query(`drop database if exists "${name}" with (force)`)
    },
  }
}

/** A new migrated database for each test of the file or block that calls this, as `each.db`. */
export function freshDatabaseEach(): { readonly db: Db } {
  let db: Db | undefined
  let drop = async () => {}
  beforeEach(async () => {
    const fresh = await freshDatabase()
    drop = fresh.drop
    db = openDatabase(fresh.url)
    await migrate(db)
  })
  afterEach(async () => {
    await db?.destroy()
    await drop()
  })
  return {
    get db() {
      if (!db) throw new Error('the database is opened for each test')
      return db
    },
  }
}

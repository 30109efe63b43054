import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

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

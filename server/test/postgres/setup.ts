// The PostgreSQL run's global setup: a server (our own throwaway cluster, or TEST_POSTGRES_URL's), and a
// migrated template database that each test app copies (copying is much faster than migrating).
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { migrate, openDatabase } from '../../src/db/index'
import { postgresBin, startCluster } from './cluster'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the server's URL with `{db}` where the database name goes, and the template the test databases copy */
    postgres: { url: string; template: string }
  }
}

/** Where a database named `name` is, on the server `base` points at. */
export function withDatabase(base: string, name: string): string {
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

export default async function setup(project: TestProject) {
  const given = process.env.TEST_POSTGRES_URL
  const cluster = given ? null : await startCluster(postgresBin()!)
  const server = given ?? cluster!.url('postgres')
  const template = `qilan_template_${randomBytes(4).toString('hex')}`
  const admin = openDatabase(server)
  try {
    await sql`create database ${sql.id(template)}`.execute(admin)
    const db = openDatabase(withDatabase(server, template))
    try {
      await migrate(db)
    } finally {
      await db.destroy()
    }
  } catch (error) {
    await admin.destroy()
    cluster?.stop()
    throw error
  }
  project.provide('postgres', { url: server, template })

  return async () => {
    try {
      if (given) {
        // on a server we did not start, take away what we made: the template and any test database left open
        const { rows } = await sql<{
          datname: string
        }>`select datname from pg_database where datname like ${template.replace('template', 'test') + '%'} or datname = ${template}`.execute(
          admin,
        )
        for (const { datname } of rows)
          await sql`drop database if exists ${sql.id(datname)} with (force)`.execute(admin)
      }
    } finally {
      await admin.destroy()
      cluster?.stop()
    }
  }
}

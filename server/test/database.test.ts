import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { inTransaction, migrate, openDatabase } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'
import { seedIfEmpty } from '../src/seed/index'
import type { SeedStep } from '../src/seed/step'
import { isCheckViolation } from '../src/db/dialect'
import { freshDatabase, onPostgres, signedInUser, testApp, testInstances } from './helpers'
import { tempFolder } from './tempFolders'

const file = () => join(tempFolder('qilan-db-'), 'qilan.db')

describe('database', () => {
  it.skipIf(onPostgres)('opens a file in WAL mode with foreign keys, and migrates it once', async () => {
    const path = file()
    const db = openDatabase(path)
    await migrate(db)
    await migrate(db)
    const { rows: mode } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
    expect(mode[0].journal_mode).toBe('wal')
    const { rows: done } = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
    expect(done.map((r) => r.name)).toEqual(migrations.map((m) => m.name))
    await expect(
      db.insertInto('sessions').values({ token_hash: 'h', user_id: 999, created_on: 0, expires_on: 1 }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/)
    await db.destroy()
  })

  it.runIf(onPostgres)('migrates a PostgreSQL database once, money and ids as BIGINT, with foreign keys', async () => {
    const fresh = await freshDatabase()
    const db = openDatabase(fresh.url)
    // the template is migrated already: a second run finds nothing to do
    await migrate(db)
    const { rows: done } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
    expect(done.map((r) => r.name)).toEqual(migrations.map((m) => m.name))
    const { rows: types } = await sql<{ column_name: string; data_type: string; is_identity: string }>`
      select column_name, data_type, is_identity from information_schema.columns
      where table_name = 'users' and column_name in ('id', 'balance_fen')`.execute(db)
    expect(Object.fromEntries(types.map((t) => [t.column_name, [t.data_type, t.is_identity]]))).toEqual({
      id: ['bigint', 'YES'],
      balance_fen: ['bigint', 'NO'],
    })
    await expect(
      db.insertInto('sessions').values({ token_hash: 'h', user_id: 999, created_on: 0, expires_on: 1 }).execute(),
    ).rejects.toThrow(/foreign key/)
    await db.destroy()
    await fresh.drop()
  })

  it.runIf(onPostgres)('runs a transaction again when PostgreSQL breaks off a deadlock', async () => {
    const app = await testApp()
    const [a, b] = [(await signedInUser(app)).id, (await signedInUser(app)).id]
    let runs = 0
    let locked = 0
    let bothLocked: () => void = () => {}
    const barrier = new Promise<void>((resolve) => (bothLocked = resolve))
    // each takes one user's row, waits until the other holds the other row, then asks for it
    const cross = (first: number, second: number) =>
      inTransaction(app.db, async (tx) => {
        runs += 1
        await tx
          .updateTable('users')
          .set({ balance_fen: sql`balance_fen + 1` })
          .where('id', '=', first)
          .execute()
        if (++locked === 2) bothLocked()
        if (locked <= 2) await barrier
        await tx
          .updateTable('users')
          .set({ balance_fen: sql`balance_fen + 1` })
          .where('id', '=', second)
          .execute()
      })
    await Promise.all([cross(a, b), cross(b, a)])
    expect(runs).toBe(3)
    const rows = await app.db.selectFrom('users').select('balance_fen').where('id', 'in', [a, b]).execute()
    expect(rows.map((r) => r.balance_fen)).toEqual([2, 2])
    await app.close()
  })

  it('keeps amounts beyond 32 bits exact', async () => {
    const app = await testApp()
    const user = await signedInUser(app)
    const fen = 2 ** 40 + 7
    await app.db.updateTable('users').set({ balance_fen: fen }).where('id', '=', user.id).execute()
    const row = await app.db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    const sum = await app.db
      .selectFrom('users')
      .select(sql<number>`sum(balance_fen)`.as('fen'))
      .executeTakeFirstOrThrow()
    expect([row.balance_fen, sum.fen]).toEqual([fen, fen])
    await app.close()
  })

  it('refuses a migration list out of order', async () => {
    const db = openDatabase(':memory:')
    const step = (name: string) => ({ name, up: async () => {} })
    await expect(migrate(db, [step('002_b'), step('001_a')])).rejects.toThrow(/out of order/)
    await db.destroy()
  })

  it.skipIf(onPostgres)(
    'runs only the migrations not yet run, and refuses a database that ran one it does not know',
    async () => {
      const db = openDatabase(':memory:')
      const ran: string[] = []
      const step = (name: string) => ({ name, up: async () => void ran.push(name) })
      await migrate(db, [step('001_a')])
      await migrate(db, [step('001_a'), step('002_b')])
      await migrate(db, [step('001_a'), step('002_b')])
      expect(ran).toEqual(['001_a', '002_b'])
      // an older build on a database a newer one migrated
      await expect(migrate(db, [step('001_a')])).rejects.toThrow(/002_b/)
      // as many as it knows, but another
      await expect(migrate(db, [step('001_a'), step('002_c')])).rejects.toThrow(/migration/)
      expect(ran).toEqual(['001_a', '002_b'])
      await db.destroy()
    },
  )

  it('never lets a balance go below zero', async () => {
    const app = await testApp()
    const user = await signedInUser(app)
    const refused = await app.db
      .updateTable('users')
      .set({ balance_fen: -1 })
      .where('id', '=', user.id)
      .execute()
      .catch((e: unknown) => e)
    expect(isCheckViolation(refused)).toBe(true)
    await app.close()
  })
})

describe('seed', () => {
  const recorder = () => {
    const ran: string[] = []
    const step = (name: string, body?: () => void): SeedStep => ({
      name,
      async run(tx, ctx) {
        ran.push(name)
        await ctx.store.put(`seed/${name}.txt`, Buffer.from(name))
        await tx
          .insertInto('kv')
          .values({ key: `demo:${name}`, value: '1' })
          .execute()
        body?.()
      },
    })
    return { ran, step }
  }

  it('runs the steps in order on a new database, once', async () => {
    const app = buildApp({ database: file() })
    await app.ready()
    const { ran, step } = recorder()
    const ctx = { store: app.outside.store, settings: app.settings }
    expect(await seedIfEmpty(app.db, ctx, [step('users'), step('catalogue')])).toEqual(['users', 'catalogue'])
    expect(await seedIfEmpty(app.db, ctx, [step('users'), step('catalogue')])).toEqual([])
    expect(ran).toEqual(['users', 'catalogue'])
    expect(Buffer.from((await app.outside.store.get('seed/catalogue.txt'))!).toString()).toBe('catalogue')
    await app.close()
  })

  it('seeds once when instances start together on one database', async () => {
    const instances = await testInstances(2)
    const { ran, step } = recorder()
    const steps = [step('users'), step('catalogue')]
    const results = await Promise.all(
      instances.map((i) => seedIfEmpty(i.db, { store: i.outside.store, settings: i.settings }, steps)),
    )
    expect(results.flat()).toEqual(['users', 'catalogue'])
    expect(ran).toEqual(['users', 'catalogue'])
    for (const i of [...new Set(instances)].reverse()) await i.close()
  })

  it('adds a step that appeared since the demo database was made', async () => {
    const app = await testApp()
    const { ran, step } = recorder()
    const ctx = { store: app.outside.store, settings: app.settings }
    await seedIfEmpty(app.db, ctx, [step('users')])
    await signedInUser(app)
    expect(await seedIfEmpty(app.db, ctx, [step('users'), step('orders')])).toEqual(['orders'])
    expect(ran).toEqual(['users', 'orders'])
    await app.close()
  })

  it('leaves a database with real users alone', async () => {
    const app = await testApp()
    await signedInUser(app)
    const { ran, step } = recorder()
    expect(await seedIfEmpty(app.db, { store: app.outside.store, settings: app.settings }, [step('users')])).toEqual([])
    expect(ran).toEqual([])
    await app.close()
  })

  it('undoes a step that fails and tries it again on the next start', async () => {
    const app = await testApp()
    const { step } = recorder()
    const ctx = { store: app.outside.store, settings: app.settings }
    const broken = step('catalogue', () => {
      throw new Error('artwork failed')
    })
    await expect(seedIfEmpty(app.db, ctx, [step('users'), broken])).rejects.toThrow('artwork failed')
    const demo = async () =>
      (await app.db.selectFrom('kv').select('key').where('key', 'like', 'demo:%').execute()).map((r) => r.key)
    expect(await demo()).toEqual(['demo:users'])
    expect(await seedIfEmpty(app.db, ctx, [step('users'), step('catalogue')])).toEqual(['catalogue'])
    expect((await demo()).sort()).toEqual(['demo:catalogue', 'demo:users'])
    await app.close()
  })
})

import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/index'
import { buyer, release, testApp } from './orders.fixtures'
import { onPostgres } from './helpers'
import { tempFolder } from './tempFolders'

// Sessions, a release's stock and what the payment screen polls are read beside the writes: on a SQLite
// file through a second, read-only connection, on PostgreSQL through a small pool of their own. `:memory:`
// has no second connection, so these run on a file.

let app: FastifyInstance
afterEach(async () => app?.close())

/** A server on a file database (SQLite) or a fresh database (PostgreSQL). */
const onFile = () => testApp(onPostgres ? {} : { database: join(tempFolder('qilan-reads-'), 'qilan.db') })

/** Holds `n` write transactions open, each having written, until the returned function is called. */
async function holdWrites(n: number, userId: number): Promise<() => Promise<void>> {
  let letGo: () => void = () => {}
  const gate = new Promise<void>((resolve) => (letGo = resolve))
  let started = 0
  let allStarted: () => void = () => {}
  const opened = new Promise<void>((resolve) => (allStarted = resolve))
  const held = Array.from({ length: n }, (_, i) =>
    inTransaction(app.db, async (tx) => {
      // one of them writes (on SQLite that takes the database's write lock); the others hold their connection
      if (i === 0) await tx.updateTable('users').set({ nickname: '写入中' }).where('id', '=', userId).execute()
      else await tx.selectFrom('users').select('id').where('id', '=', userId).execute()
      if (++started === n) allStarted()
      await gate
    }),
  )
  await opened
  return async () => {
    letGo()
    await Promise.all(held)
  }
}

/** Resolves with what the request answered, or 'waited' when it has not answered within `ms`. */
async function within<T>(ms: number, answer: Promise<T>): Promise<T | 'waited'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'waited'>((resolve) => (timer = setTimeout(() => resolve('waited'), ms)))
  try {
    return await Promise.race([answer, late])
  } finally {
    clearTimeout(timer)
  }
}

describe('reads beside the writes', () => {
  it('answer a signed-in request and refuse a sold-out order while every write connection is in a transaction', async () => {
    app = await onFile()
    expect(app.reads).not.toBe(app.db)
    const soldOut = await release(app, { edition: 5, sold: 5, stock: 0 })
    const b = await buyer(app)
    // one connection on SQLite, the pool's ten on PostgreSQL
    const letGo = await holdWrites(onPostgres ? 10 : 1, b.id)
    try {
      expect(await within(3000, b.call('GET', 'authed/message-not-read'))).toEqual({ status: 200, body: { count: 0 } })
      const refused = await within(3000, b.call('POST', 'authed/orderwith', { art_info_id: soldOut, num: 1 }))
      expect(refused).toMatchObject({ body: { msg: '藏品已售罄' } })
    } finally {
      await letGo()
    }
  })

  it('see what was committed, and refuse to write', async () => {
    app = await onFile()
    const b = await buyer(app)
    const art = await release(app, { edition: 10, sold: 0, stock: 10 })
    const made = (await b.call('POST', 'authed/orderwith', { art_info_id: art, num: 2 })).body
    expect((await b.call('GET', `authed/orders/${made.id}`)).body).toMatchObject({ state: 1, num: 2 })
    await expect(
      app.reads.updateTable('users').set({ nickname: '不该写' }).where('id', '=', b.id).execute(),
    ).rejects.toThrow(/read-only|readonly/i)
  })

  it.skipIf(onPostgres)('are the one connection of a :memory: database', async () => {
    app = await testApp({ database: ':memory:' })
    expect(app.reads).toBe(app.db)
  })
})

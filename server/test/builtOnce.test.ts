/*
 * Checks that a query wrapped by `builtOnce` can be run repeatedly with new arguments, on a plain
 * connection, in a transaction or with a plugin attached. Two wrapped statements, an insert and a
 * select, serve the first two tests, and the last wraps builders that must be refused.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { builtOnce } from '../src/db/builtOnce'
import type { Db } from '../src/db/index'
import { WriteCounter } from '../src/db/writeCounter'
import { freshDatabaseEach } from './testDatabase'

describe('a statement built once', () => {
  const each = freshDatabaseEach()

  // Mixes call arguments with fixed values, which have to survive every run.
  const insertCategory = builtOnce((d: Db, name: string, sort: number) =>
    d.insertInto('categories').values({ name, sort, thumb: '', desc: '', created_on: 0 }).returning('id'),
  )
  const byName = builtOnce((d: Db, name: string) =>
    d.selectFrom('categories').select(['name', 'sort']).where('name', '=', name).where('sort', '>=', 0),
  )

  it('runs with the values of each call, its fixed values kept, in and out of a transaction', async () => {
    await insertCategory(each.db, '油画', 3)
    // The quote and the SQL in the name must arrive as data: the lookup below finds the same text,
    // in a table that still exists.
    await each.db.transaction().execute((tx) => insertCategory(tx, "雕塑'; drop table categories; --", 5))
    expect((await byName(each.db, '油画')).rows).toEqual([{ name: '油画', sort: 3 }])
    expect((await byName(each.db, "雕塑'; drop table categories; --")).rows).toEqual([
      { name: "雕塑'; drop table categories; --", sort: 5 },
    ])
    expect((await byName(each.db, '版画')).rows).toEqual([])
  })

  it('is seen by the write counter on every run, so a kept read learns of each write', async () => {
    const writes = new WriteCounter()
    const counted = each.db.withPlugin(writes)
    const before = writes.writesTo(['categories'])
    await insertCategory(counted, '国画', 1)
    const once = writes.writesTo(['categories'])
    await insertCategory(counted, '书法', 2)
    expect(once).toBeGreaterThan(before)
    // Exactly one more, so a repeated run is counted once, neither skipped nor doubled.
    expect(writes.writesTo(['categories'])).toBe(once + 1)
  })

  // Arguments must reach the query unchanged as parameters. `n * 2` alters one and `sql.raw` turns
  // one into query text; the error appears when the statement is called, as a rejected promise.
  it.each([
    [
      'computed with',
      builtOnce((d: Db, n: number) =>
        d
          .selectFrom('categories')
          .select('id')
          .where('sort', '=', n * 2),
      ),
    ],
    ['written as text', builtOnce((d: Db, n: number) => d.selectFrom('categories').select(sql.raw(String(n)).as('x')))],
  ])('refuses a value %s instead of running a wrong statement', async (_, bad) => {
    await expect(bad(each.db, 1)).rejects.toThrow(/is not a parameter/)
  })
})

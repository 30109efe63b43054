import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely'
import { isPostgres } from './dialect'

/** Stands for the n-th value while a statement is built; replaced by the value given at each run. */
class Slot {
  constructor(readonly index: number) {}
}

interface Built {
  compiled: CompiledQuery
  /** for each parameter of the compiled statement, the slot it takes its value from, or -1 for a fixed value */
  slots: number[]
}

/**
 * A statement of one fixed shape, built and compiled once for each database kind and then run with the values
 * given. The hot statements of a sale are written with the query builder as everywhere else, but building and
 * compiling one again for every run cost about as much of a drop's CPU as the database driver did.
 *
 * `build` gets the database and stand-ins for the values: it may only put them in the statement, as values (not
 * compute with them, nor choose the shape by them). Plugins of the database running it see every run, but only
 * to observe (the write counter): what they would change in a statement is not compiled in.
 *
 *     const byId = builtOnce((db, id: number) => db.selectFrom('users').select('nickname').where('id', '=', id))
 *     const [user] = (await byId(db, 7)).rows
 */
export function builtOnce<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, ...values: A) => Compilable<R>,
): (db: Kysely<DB>, ...values: A) => Promise<QueryResult<R>> {
  // one for PostgreSQL, one for SQLite
  const kinds: [Built | undefined, Built | undefined] = [undefined, undefined]
  return async (db, ...values) => {
    const kind = isPostgres(db) ? 0 : 1
    const built = (kinds[kind] ??= buildOnce(db, build, values.length))
    const { compiled, slots } = built
    db.getExecutor().transformQuery(compiled.query, compiled.queryId)
    const parameters = slots.map((slot, i) => (slot < 0 ? compiled.parameters[i] : values[slot]))
    return db.executeQuery({ ...compiled, parameters } as CompiledQuery<R>)
  }
}

function buildOnce<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  build: (db: Kysely<DB>, ...values: A) => Compilable<R>,
  count: number,
): Built {
  const stand = Array.from({ length: count }, (_, i) => new Slot(i))
  const compiled = build(db, ...(stand as unknown as A)).compile()
  const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1))
  // a stand-in the statement does not carry as a value was used otherwise (computed with, or written as text)
  const missing = stand.find((s) => !slots.includes(s.index))
  if (missing) throw new Error(`value ${missing.index} is not a parameter of: ${compiled.sql}`)
  return { compiled, slots }
}

import { withLock } from '../db/dialect'
import type { Db } from '../db/index'
import { nowSeconds } from '../clock'
import { usersSeed } from './users'
import { contentSeed } from './content'
import { catalogueSeed } from './catalogue'
import { purchaseSeed } from './purchase'
import { resaleSeed } from './resale'
import { walletSeed } from './wallet'
import { accountSeed } from './account'
import { activitiesSeed } from './activities'
import { consoleSeed } from './console'
import { tradesSeed } from './trades'
import type { SeedContext, SeedStep } from './step'
import { countRows } from '../db/rows'

/** The demo marketplace, built in this order. An area adds one line here. */
export const seedSteps: SeedStep[] = []
seedSteps.push(usersSeed, contentSeed)
seedSteps.push(catalogueSeed)
seedSteps.push(purchaseSeed)
seedSteps.push(resaleSeed)
seedSteps.push(walletSeed)
seedSteps.push(accountSeed)
seedSteps.push(activitiesSeed)
seedSteps.push(consoleSeed)
seedSteps.push(tradesSeed)

const STARTED = 'seed:started_on'
const done = (name: string) => `seed:${name}`

/**
 * Fills a new database with the demo marketplace. A database that already holds users but was never seeded
 * is someone's real data and is left alone. On a demo database, steps added since its first start run once,
 * so a later area's demo data appears without deleting the file. Each step runs in its own transaction with
 * its mark, so a failed step leaves nothing half-made and is tried again on the next start.
 */
export async function seedIfEmpty(
  given: Db,
  ctx: Omit<SeedContext, 'now'> & { now?: number },
  steps: SeedStep[] = seedSteps,
): Promise<string[]> {
  // instances starting together on one database: one seeds, the others then find it done
  return withLock(given, 'seed', async (db) => {
    const started = await db.selectFrom('kv').select('value').where('key', '=', STARTED).executeTakeFirst()
    if (!started) {
      if ((await countRows(db.selectFrom('users'))) > 0) return []
    }
    const full: SeedContext = { ...ctx, now: ctx.now ?? nowSeconds() }
    if (!started)
      await db
        .insertInto('kv')
        .values({ key: STARTED, value: String(full.now) })
        .execute()
    const marks = new Set(
      (await db.selectFrom('kv').select('key').where('key', 'like', 'seed:%').execute()).map((r) => r.key),
    )
    const ran: string[] = []
    for (const step of steps) {
      if (marks.has(done(step.name))) continue
      await db.transaction().execute(async (tx) => {
        await step.run(tx, full)
        await tx
          .insertInto('kv')
          .values({ key: done(step.name), value: String(full.now) })
          .execute()
      })
      ran.push(step.name)
    }
    return ran
  })
}

/**
 * Whether `seedIfEmpty` would do anything: a new database, or a demo one missing a step added since. Read
 * without the seed's lock, so a start can skip the seed's own process when nothing is left to do.
 */
export async function seedPending(db: Db, steps: SeedStep[] = seedSteps): Promise<boolean> {
  const marks = new Set(
    (await db.selectFrom('kv').select('key').where('key', 'like', 'seed:%').execute()).map((r) => r.key),
  )
  if (!marks.has(STARTED)) {
    return (await countRows(db.selectFrom('users'))) === 0
  }
  return steps.some((step) => !marks.has(done(step.name)))
}

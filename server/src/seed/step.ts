import type { Tx } from '../db/index'
import type { ObjectStore } from '../domain/services'
import type { Settings } from '../settings'

export interface SeedContext {
  /** where generated pictures go; `store.url(name)` is the address to save in rows */
  store: ObjectStore
  settings: Settings
  /** one instant for the whole run, so relative times (sale opens in an hour...) agree */
  now: number
}

export interface SeedStep {
  /** unique and never renamed: it is how the database remembers the step ran */
  name: string
  run(db: Tx, ctx: SeedContext): Promise<void>
}

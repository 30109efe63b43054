import { expect, it } from 'vitest'
import { committedContract, contractText, STALE } from '../scripts/contract'
import { onPostgres } from './helpers'

// The document does not depend on the database, so one run checks it.
it.skipIf(onPostgres)("keeps the app's committed contract what the routes declare", async () => {
  expect((await committedContract()) === (await contractText()), STALE).toBe(true)
})

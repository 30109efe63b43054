import { migrate, openDatabase, openReads, poolStats } from '../db/index'
import { WriteCounter } from '../db/writeCounter'
import { appPlugin } from './plugin'

/** Opens the database, brings its schema up to date and closes it with the server. */
export const databasePlugin = appPlugin('database', [], async (app) => {
  // what this server writes, by table, for the caches that must drop what a write changed
  const writes = new WriteCounter()
  const opened = openDatabase(app.settings.database)
  const db = opened.withPlugin(writes)
  app.decorate('db', db)
  app.decorate('dbWrites', writes)
  app.decorate('dbPool', () => poolStats(opened))
  let reads: typeof db | null = null
  app.addHook('onClose', async () => {
    await reads?.destroy()
    await db.destroy()
  })
  await migrate(db)
  reads = openReads(app.settings.database)
  app.decorate('reads', reads ?? db)
})

import { migrate, openDatabase } from '../db/index'
import { WriteCounter } from '../db/writeCounter'
import { appPlugin } from './plugin'

/** Opens the database, brings its schema up to date and closes it with the server. */
export const databasePlugin = appPlugin('database', [], async (app) => {
  // what this server writes, by table, for the caches that must drop what a write changed
  const writes = new WriteCounter()
  const db = openDatabase(app.settings.database).withPlugin(writes)
  app.decorate('db', db)
  app.decorate('dbWrites', writes)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  await migrate(db)
})

import { migrate, openDatabase } from '../db/index'
import { catalogueWatch } from '../domain/catalogue'
import { appPlugin } from './plugin'

/** Opens the database, brings its schema up to date and closes it with the server. */
export const databasePlugin = appPlugin('database', [], async (app) => {
  // the catalogue keeps hot-list pages for a moment and drops them on every write it sees here
  const db = openDatabase(app.settings.database).withPlugin(catalogueWatch)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  await migrate(db)
})

import { migrate, openDatabase } from '../db/index'
import { appPlugin } from './plugin'

/** Opens the database, brings its schema up to date and closes it with the server. */
export const databasePlugin = appPlugin('database', [], async (app) => {
  const db = openDatabase(app.settings.database)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  await migrate(db)
})

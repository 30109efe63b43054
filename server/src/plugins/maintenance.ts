import { Codes, Messages } from '../protocol/codes'
import { appPlugin, meetsApiHooks } from './plugin'

/** While the switch is on every /api request fails with 10000009; the app shows its maintenance modal. */
export const maintenancePlugin = appPlugin('maintenance', ['cors'], async (app) => {
  app.decorate('maintenance', { on: app.settings.maintenance })
  app.addHook('onRequest', (request, reply, done) => {
    if (app.maintenance.on && meetsApiHooks(request.url, app.settings.devTools)) {
      // a failure status: the app looks for the code on its failure path only
      reply.code(503).send({ code: Codes.maintenance, msg: Messages.maintenance })
      return
    }
    done()
  })
})

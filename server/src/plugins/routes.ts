import { routeAreas } from '../routes/index'
import { appPlugin } from './plugin'

/** Every route area of the one list, after everything a request meets before its route. */
export const routesPlugin = appPlugin('routes', ['errors', 'bodies', 'envelope', 'outside', 'compression', 'openapi'], async (app) => {
  for (const { prefix, routes } of routeAreas) {
    if (prefix === '/outside/dev' && !app.settings.devTools) continue
    await app.register(routes, { prefix })
  }
})

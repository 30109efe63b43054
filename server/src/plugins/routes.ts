import { routeAreas } from '../routes/index'
import { appPlugin } from './plugin'

/** Every route area of the one list, after everything a request meets before its route. */
export const routesPlugin = appPlugin(
  'routes',
  ['errors', 'bodies', 'envelope', 'outside', 'compression', 'openapi', 'hot-list', 'market-figures'],
  async (app) => {
    for (const { prefix, routes, tag } of routeAreas) {
      if (prefix === '/outside/dev' && !app.settings.devTools) continue
      if (!tag) {
        await app.register(routes, { prefix })
        continue
      }
      // the area's heading in the API's document
      await app.register(
        async (area) => {
          area.addHook('onRoute', (route) => {
            route.schema = { ...route.schema, tags: [tag] }
          })
          await area.register(routes)
        },
        { prefix },
      )
    }
  },
)

/*
 * Gathers the console's route groups into one plugin. It is registered inside the scope whose
 * onRequest hook checks session, CSRF token and area, so every route added here inherits those
 * checks and the prefix.
 */
import type { RouteApp } from '../types'
import { accountRoutes } from './accounts'
import { activityRoutes } from './activities'
import { catalogueRoutes } from './catalogue'
import { contentRoutes, museumRoutes } from './content'
import { peopleRoutes } from './people'
import { supportRoutes } from './support'

/** Every area of the console's API, under /admin/api. */
export async function consoleRoutes(app: RouteApp): Promise<void> {
  await app.register(accountRoutes)
  await app.register(supportRoutes)
  await app.register(catalogueRoutes)
  await app.register(peopleRoutes)
  await app.register(contentRoutes)
  await app.register(museumRoutes)
  await app.register(activityRoutes)
}

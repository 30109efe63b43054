import type { RouteApp } from '../types'
import { accountRoutes } from './accounts'

/** Every area of the console's API, under /admin/api. */
export async function consoleRoutes(app: RouteApp): Promise<void> {
  await app.register(accountRoutes)
}

import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './accounts'

/** Every area of the console's API, under /admin/api. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes)
}

import type { FastifyInstance } from 'fastify'

/** Server-wide endpoints. */
export async function coreRoutes(app: FastifyInstance): Promise<void> {
  // the update check: a plain GET, no token; the app compares `version` with its own version code
  app.get('/last-version', async () => ({ version: app.settings.appVersion, path: app.settings.appPackageUrl }))
}

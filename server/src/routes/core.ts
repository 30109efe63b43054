import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { replies } from './schemas'

const LastVersion = Type.Object({ version: Type.Integer(), path: Type.String() })

/** Server-wide endpoints. */
export async function coreRoutes(app: FastifyInstance): Promise<void> {
  // the update check: a plain GET, no token; the app compares `version` with its own version code
  app.get('/last-version', { schema: { response: replies(LastVersion) } }, async () => ({ version: app.settings.appVersion, path: app.settings.appPackageUrl }))
}

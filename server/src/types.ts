import type { Db } from './db/index'
import type { ObjectStore } from './outside/objectStore'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    store: ObjectStore
    /** the maintenance switch; while on, every /api request is answered with code 10000009 */
    maintenance: { on: boolean }
  }
  interface FastifyRequest {
    /** the signed-in user, or null; always set on routes under /api/authed/ */
    userId: number | null
  }
}

import Fastify, { type FastifyInstance } from 'fastify'
import './types'
import { FolderObjectStore, type ObjectStore } from './outside/objectStore'
import { devToolRoutes, outsideRoutes } from './outside/index'
import { ossRoutes, type ImageProcess } from './outside/oss'
import { createImageResize } from './outside/imageResize'
import { bodiesPlugin } from './plugins/bodies'
import { corsPlugin } from './plugins/cors'
import { databasePlugin } from './plugins/database'
import { envelopePlugin } from './plugins/envelope'
import { errorsPlugin } from './plugins/errors'
import { loggerOptions, type LogSetup } from './plugins/logger'
import { maintenancePlugin } from './plugins/maintenance'
import { sessionsPlugin } from './plugins/sessions'
import { compressionPlugin, webRoutes } from './plugins/web'
import { areaRoutes } from './routes/index'
import { completeSettings, type Settings } from './settings'

export interface BuildOptions {
  /** log to this stream / at this level; no log at all when absent */
  log?: LogSetup
  /** replaces the folder-backed object store */
  store?: ObjectStore
  /** what `?x-oss-process` does to pictures */
  imageProcess?: ImageProcess
}

/** JSON bodies above this are refused with 413; uploads set their own limit on their route. */
export const BODY_LIMIT = 1024 * 1024

/**
 * The whole server without a port. Missing settings take test-friendly defaults: an in-memory database,
 * plain JSON (mode "plain"), dev tools on, a random payload key.
 */
export function buildApp(given: Partial<Settings> = {}, options: BuildOptions = {}): FastifyInstance {
  const settings = completeSettings(given, ':memory:', 'plain')
  const app = Fastify({
    logger: options.log ? loggerOptions(options.log) : false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { keywords: ['msg'], verbose: true } },
  })

  app.decorate('settings', settings)
  app.decorate('store', options.store ?? new FolderObjectStore(settings.ossDir, settings.publicUrl))

  // order matters: errors and the database first, then the hooks in the order requests meet them
  app.register(errorsPlugin)
  app.register(databasePlugin)
  app.register(bodiesPlugin)
  app.register(corsPlugin)
  app.register(maintenancePlugin)
  app.register(sessionsPlugin)
  if (settings.mode === 'release') app.register(envelopePlugin)
  app.register(compressionPlugin)

  for (const routes of areaRoutes) app.register(routes, { prefix: '/api' })
  for (const routes of outsideRoutes) app.register(routes)
  if (settings.devTools) for (const routes of devToolRoutes) app.register(routes, { prefix: '/outside/dev' })
  app.register(ossRoutes(options.imageProcess ?? createImageResize(`${settings.ossDir}/.resized`)))
  app.register(webRoutes)
  return app
}

import Fastify, { type FastifyInstance } from 'fastify'
import { rm } from 'node:fs/promises'
import './types'
import { consolePlugin } from './admin/plugin'
import type { Job } from './jobs/index'
import type { OutsideProviders } from './outside/index'
import { bodiesPlugin } from './plugins/bodies'
import { corsPlugin } from './plugins/cors'
import { databasePlugin } from './plugins/database'
import { envelopePlugin } from './plugins/envelope'
import { hotListPlugin } from './plugins/hotList'
import { clientErrors, errorsPlugin, frameworkErrors } from './plugins/errors'
import { jobsPlugin } from './plugins/jobs'
import { loggerOptions, RequestLog, requestLoggers, type LogSetup } from './plugins/logger'
import { healthPlugin } from './plugins/health'
import { maintenancePlugin } from './plugins/maintenance'
import { metricsPlugin } from './plugins/metrics'
import { orderGatePlugin } from './plugins/orderGate'
import { marketFiguresPlugin } from './plugins/marketFigures'
import { openapiPlugin } from './plugins/openapi'
import { outsidePlugin } from './plugins/outside'
import { routesPlugin } from './plugins/routes'
import { laterSerializers, type LaterSerializers } from './plugins/serializers'
import { sessionsPlugin } from './plugins/sessions'
import { strictInputs } from './plugins/strictInputs'
import { compressionPlugin, webPlugin } from './plugins/web'
import { completeSettings, type Settings } from './settings'

export interface BuildOptions {
  /** log to this stream / at this level; no log at all when absent */
  log?: LogSetup
  /** real providers (or a test's fakes) for the outside services; our stand-ins fill the rest */
  outside?: OutsideProviders
  /** replaces the list of background jobs */
  jobs?: Job[]
  /** the reply serializers' compiling, for a test to see them all compile */
  serializers?: LaterSerializers
}

/** JSON bodies above this are refused with 413; uploads set their own limit on their route. */
export const BODY_LIMIT = 1024 * 1024

/**
 * The whole server without a port. Missing settings take test-friendly defaults: an in-memory database,
 * plain JSON (mode "plain"), dev tools on, a random payload key.
 */
export function buildApp(given: Partial<Settings> = {}, options: BuildOptions = {}): FastifyInstance {
  const settings = completeSettings(given, ':memory:', 'plain')
  const serializers = options.serializers ?? laterSerializers()
  const app = Fastify({
    logger: options.log ? loggerOptions(options.log) : false,
    logController: new RequestLog(),
    childLoggerFactory: requestLoggers,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    frameworkErrors,
    clientErrorHandler: clientErrors,
    // the schemas are our own code, not checked against the meta-schema: compiling that check came with the
    // first validator a server compiled, a tenth of a second in the middle of the first requests of a drop
    ajv: { customOptions: { keywords: ['msg'], verbose: true, validateSchema: false }, plugins: [strictInputs] },
    schemaController: { compilersFactory: { buildSerializer: serializers.factory } },
  })

  // the reply serializers no request has needed yet are compiled once the server listens, not before
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  app.addHook('onListen', async () => {
    serializers
      .compileAll(() => stopping)
      .catch((error: unknown) => app.log.error({ err: error }, 'a reply schema does not compile'))
  })

  app.decorate('settings', settings)
  // an in-memory database's store is a throwaway folder made for this server: it goes when the server closes
  if (!given.ossDir && settings.database === ':memory:')
    app.addHook('onClose', async () => rm(settings.ossDir, { recursive: true, force: true }))
  // each plugin names the ones it needs before it; Fastify refuses to start when one is missing or late
  app.register(errorsPlugin)
  // before the database, so a start refused for its providers opens (and creates) no database file
  app.register(outsidePlugin, { providers: options.outside })
  app.register(databasePlugin)
  app.register(hotListPlugin)
  app.register(orderGatePlugin)
  app.register(jobsPlugin, { jobs: options.jobs })
  app.register(metricsPlugin)
  app.register(healthPlugin)
  app.register(bodiesPlugin)
  app.register(corsPlugin)
  app.register(maintenancePlugin)
  app.register(sessionsPlugin)
  app.register(envelopePlugin)
  app.register(compressionPlugin)
  app.register(openapiPlugin)
  app.register(marketFiguresPlugin)
  app.register(routesPlugin)
  app.register(consolePlugin)
  app.register(webPlugin)
  return app
}

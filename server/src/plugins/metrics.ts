import cluster from 'node:cluster'
import { createHash, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { poolStats } from '../db/index'
import { askFirstProcess } from '../outside/shared'
import { OrderState } from '../db/schema/orders'
import { TradingState } from '../db/schema/resale'
import { appPlugin } from './plugin'
import { countRows } from '../db/rows'

const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * `/metrics` in Prometheus's text format, with METRICS=on only (prom-client is not even loaded otherwise):
 * requests by route and status with their latency, the database pool, the jobs' runs and failures, and what
 * the database says of the business (orders paid, resale volume and fees in fen, withdrawals by state), which
 * is the same whichever instance is asked. With METRICS_TOKEN set it answers only `Authorization: Bearer <token>`.
 * The registry is `app.metrics`, for another part of the server to add its own.
 */
export const metricsPlugin = appPlugin('metrics', ['database', 'jobs', 'order-gate'], async (app) => {
  if (!app.settings.metrics) {
    app.decorate('metrics', null)
    return
  }
  const { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } = await import('prom-client')
  const registry = new Registry()
  // one of several workers: the first process asks each for its figures and sums them into one scrape
  const gathered = cluster.isWorker && app.settings.workers > 1
  if (gathered) {
    AggregatorRegistry.setRegistries([registry])
    // its constructor is what answers the first process's requests in a worker
    new AggregatorRegistry()
  }
  app.decorate('metrics', registry)
  collectDefaultMetrics({ register: registry })

  const labelNames = ['method', 'route', 'status'] as const
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered',
    labelNames,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  app.addHook('onResponse', (request, reply, done) => {
    // the route's pattern, never the raw path, so ids do not make a series each
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: reply.statusCode }
    requests.inc(labels)
    latency.observe(labels, reply.elapsedTime / 1000)
    done()
  })

  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections by pool (write, read, the order gate) and state (SQLite: one per handle, always in use)',
    labelNames: ['pool', 'state'],
    registers: [registry],
    collect() {
      const pools = [['write', app.dbPool()]] as [string, ReturnType<typeof app.dbPool>][]
      // a database in memory reads through the one connection it writes through
      if (app.reads !== app.db) pools.push(['read', poolStats(app.reads)])
      const link = app.orderGate.linkConnections()
      if (link) pools.push(['gate', { total: link, idle: 0, waiting: 0 }])
      for (const [pool, stats] of pools) {
        this.set({ pool, state: 'total' }, stats.total)
        this.set({ pool, state: 'idle' }, stats.idle)
        this.set({ pool, state: 'waiting' }, stats.waiting)
      }
    },
  })
  for (const [name, help, field] of [
    ['job_runs_total', 'Background job runs on this instance', 'runs'],
    ['job_failures_total', 'Background job runs that failed on this instance', 'failures'],
  ] as const) {
    new Counter({
      name,
      help,
      labelNames: ['job'],
      registers: [registry],
      collect() {
        this.reset()
        for (const [job, count] of app.jobs.counts) this.inc({ job }, count[field])
      },
    })
  }

  new Gauge({
    name: 'orders_paid',
    help: 'Orders paid, all instances',
    registers: [registry],
    // the database's figure, the same in every worker: once, not summed
    aggregator: 'first',
    async collect() {
      this.set(await countRows(app.db.selectFrom('orders').where('state', '=', OrderState.paid)))
    },
  })
  new Gauge({
    name: 'resale_fen',
    help: 'Resale copies sold: their prices and the fees taken, in fen',
    labelNames: ['kind'],
    registers: [registry],
    aggregator: 'first',
    async collect() {
      const row = await app.db
        .selectFrom('tradings')
        .select([
          sql<number>`coalesce(sum(price_fen), 0)`.as('volume'),
          sql<number>`coalesce(sum(fee_fen), 0)`.as('fees'),
        ])
        .where('state', '=', TradingState.sold)
        .executeTakeFirstOrThrow()
      this.set({ kind: 'volume' }, Number(row.volume))
      this.set({ kind: 'fees' }, Number(row.fees))
    },
  })
  new Gauge({
    name: 'withdrawals',
    help: 'Withdrawals by state (2 waiting, 5 with the provider, 4 paid, 3 failed)',
    labelNames: ['state'],
    registers: [registry],
    aggregator: 'first',
    async collect() {
      const rows = await app.db
        .selectFrom('withdrawals')
        .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
        .groupBy('state')
        .execute()
      this.reset()
      for (const row of rows) this.set({ state: String(row.state) }, Number(row.n))
    },
  })

  const token = app.settings.metricsToken
  const expected = token === null ? null : digest(`Bearer ${token}`)
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (expected && !timingSafeEqual(digest(request.headers.authorization ?? ''), expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send('unauthorised\n')
    }
    const text = gathered ? await askFirstProcess<string>('metrics', 'clusterText') : await registry.metrics()
    return reply.type(registry.contentType).send(text)
  })
})

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { WriteCounter } from './db/writeCounter'
import type { HotListPages } from './domain/catalogue'
import type { OrderGate } from './plugins/orderGate'
import type { Registry } from 'prom-client'
import type { Db, PoolStats } from './db/index'
import type { Outside } from './domain/services'
import type { Jobs } from './plugins/jobs'
import type { KeptReplies } from './protocol/kept'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    /**
     * for reads outside a transaction that must not wait behind the writes (sessions, a release's stock, what
     * is polled): a connection or pool of its own where the database has one, else `db`. It sees what was
     * committed, never a transaction still open.
     */
    reads: Db
    /** the writes made through `db`, by table */
    dbWrites: WriteCounter
    /** the hot-list pages this server keeps for a moment */
    hotList: HotListPages
    /** the orders this server is making, by release: a sold-out release is refused without queueing */
    orderGate: OrderGate
    /** the database pool's connections right now */
    dbPool: () => PoolStats
    /** the Prometheus registry /metrics serves (METRICS=on), for another part to add its own; null when off */
    metrics: Registry | null
    /** true from the moment the server begins to stop: /readyz answers 503 */
    closing: boolean
    /** the outside services: real providers given to buildApp, our stand-ins otherwise */
    outside: Outside
    jobs: Jobs
    /** the maintenance switch; while on, every /api request is answered with code 10000009 */
    maintenance: { on: boolean }
    /** release mode: turns a reply's JSON text into the `{ data }` the app opens; null in plain mode */
    sealReply: ((payload: string) => string) | null
    /** the market's figures, kept for a moment (plugins/marketFigures.ts) */
    marketFigures: KeptReplies
  }
  interface FastifyRequest {
    /** the signed-in user, or null; always set on routes under /api/authed/ */
    userId: number | null
  }
}

/**
 * What a route area is given: the instance with TypeBox as its type provider, so a handler's request is
 * typed from the route's schemas and what it returns is checked against its 200 reply.
 */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

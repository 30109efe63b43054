import { mkdtempSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance, FastifyRequest, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { createSession } from '../src/domain/sessions'
import { isApiPath } from '../src/plugins/plugin'
import { createEnvelope } from '../src/protocol/envelope'
import type { Settings } from '../src/settings'
import { afterAll } from 'vitest'
import { nowSeconds } from '../src/clock'
import { StandInSms } from '../src/outside/sms'
import { freshDatabase, onPostgres } from './testDatabase'

export { freshDatabase, onPostgres }

export const TEST_KEY = 'abcdefghijklmnopqrstuvwxyz012345'

/**
 * Fails every reply whose response schema dropped or changed a field of what its route returned: the
 * schema decides what goes out, so a field it forgot would silently never reach the app. The hook runs
 * after the envelope's, so in release mode it opens the envelope first.
 */
export function checkResponseSchemas(app: FastifyInstance): void {
  const returned = new WeakMap<FastifyRequest, unknown>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, JSON.parse(JSON.stringify(payload)))
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (!returned.has(request) || typeof payload !== 'string') return payload
    const expected = returned.get(request)
    returned.delete(request)
    let sent: unknown = JSON.parse(payload)
    const sealed = app.settings.mode === 'release' && reply.statusCode !== 401 && isApiPath(request.url)
    if (sealed) sent = JSON.parse(createEnvelope(app.settings.payloadKey).open((sent as { data: string }).data))
    if (!isDeepStrictEqual(sent, expected)) {
      const message = `the response schema of ${request.method} ${request.routeOptions.url} changed the reply:\nreturned ${JSON.stringify(expected)}\nsent     ${JSON.stringify(sent)}`
      console.error(message)
      throw new Error(message)
    }
    return payload
  })
}

const open = new Set<FastifyInstance>()

// a test that leaves its server open still leaves nothing behind: what is open when the file is done closes,
// which drops its database and its throwaway store
afterAll(async () => {
  await Promise.all([...open].map((app) => app.close()))
})

/**
 * A ready server on a fresh database of the run's kind, dropped when the server closes; its replies are
 * checked against what the routes returned.
 */
export async function testApp(settings: Partial<Settings> = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const fresh = settings.database === undefined ? await freshDatabase() : null
  // a throwaway store too: a PostgreSQL server's default one is the demo's own folder
  const store = onPostgres && fresh ? { ossDir: mkdtempSync(join(tmpdir(), 'qilan-oss-')) } : {}
  const app = buildApp(
    { payloadKey: TEST_KEY, ...(fresh ? { database: fresh.url } : {}), ...store, ...settings },
    options,
  )
  if (fresh) app.addHook('onClose', fresh.drop)
  if (store.ossDir) app.addHook('onClose', () => rm(store.ossDir, { recursive: true, force: true }))
  open.add(app)
  app.addHook('onClose', async () => {
    open.delete(app)
  })
  checkResponseSchemas(app)
  await app.ready()
  return app
}

/** The SMS stand-in of a server, whose outbox the tests read. */
export function standInSms(app: FastifyInstance): StandInSms {
  const sms = app.outside.sms
  if (!(sms instanceof StandInSms)) throw new Error('this server has a real SMS gateway')
  return sms
}

/**
 * `n` server instances sharing one fresh database, as behind a load balancer. On SQLite, whose database
 * one process owns, that is one instance `n` times over.
 */
export async function testInstances(
  n: number,
  settings: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance[]> {
  const first = await testApp(settings, options)
  if (!onPostgres) return Array.from({ length: n }, () => first)
  const others = await Promise.all(
    Array.from({ length: n - 1 }, () =>
      testApp({ ...settings, database: first.settings.database, ossDir: first.settings.ossDir }, options),
    ),
  )
  return [first, ...others]
}

let phones = 0
/** A user row and a signed-in token for it. */
export async function signedInUser(app: FastifyInstance, fields: { phone?: string } = {}) {
  phones += 1
  const phone = fields.phone ?? `138${String(phones).padStart(8, '0')}`
  const { id } = await app.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', created_on: nowSeconds(), invite_code: `T${phone}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, phone, token: await createSession(app.db, id) }
}

/** Talks to a release-mode server as the app does: enveloped query and body, decoded replies. */
export function releaseClient(app: FastifyInstance, key = TEST_KEY) {
  const envelope = createEnvelope(key)
  return async (
    method: InjectOptions['method'],
    url: string,
    opts: { query?: Record<string, unknown>; body?: Record<string, unknown>; token?: string } = {},
  ) => {
    const query =
      opts.query && Object.keys(opts.query).length ? { data: envelope.seal(JSON.stringify(opts.query)) } : undefined
    const body =
      opts.body && Object.keys(opts.body).length ? { data: envelope.seal(JSON.stringify(opts.body)) } : undefined
    const res = await app.inject({ method, url, query, payload: body, headers: { token: opts.token ?? 'token' } })
    const raw = res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {}
    const data = typeof raw.data === 'string' && raw.data ? JSON.parse(envelope.open(raw.data)) : raw
    return { status: res.statusCode, raw, data, res }
  }
}

import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { createSession } from '../src/protocol/session'
import { createEnvelope } from '../src/protocol/envelope'
import type { Settings } from '../src/settings'
import { nowSeconds } from '../src/clock'
import { StandInSms } from '../src/outside/sms'

export const TEST_KEY = 'abcdefghijklmnopqrstuvwxyz012345'

/** A ready server on a fresh in-memory database. */
export async function testApp(settings: Partial<Settings> = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = buildApp({ payloadKey: TEST_KEY, ...settings }, options)
  await app.ready()
  return app
}

/** The SMS stand-in of a server, whose outbox the tests read. */
export function standInSms(app: FastifyInstance): StandInSms {
  const sms = app.outside.sms
  if (!(sms instanceof StandInSms)) throw new Error('this server has a real SMS gateway')
  return sms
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
    const query = opts.query && Object.keys(opts.query).length ? { data: envelope.seal(JSON.stringify(opts.query)) } : undefined
    const body = opts.body && Object.keys(opts.body).length ? { data: envelope.seal(JSON.stringify(opts.body)) } : undefined
    const res = await app.inject({ method, url, query, payload: body, headers: { token: opts.token ?? 'token' } })
    const raw = res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {}
    const data = typeof raw.data === 'string' && raw.data ? JSON.parse(envelope.open(raw.data)) : raw
    return { status: res.statusCode, raw, data, res }
  }
}

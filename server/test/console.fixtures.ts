import type { FastifyInstance, InjectOptions } from 'fastify'
import { createOperator, type OperatorRole } from '../src/domain/operators'

export const OPERATOR_PASSWORD = 'console-pass-42'

let made = 0

/** Talks to the console's API as the console does: the session cookie, and the CSRF header on changes. */
export interface ConsoleCaller {
  id: number
  name: string
  cookie: string
  csrf: string
  call(
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    // a reply is read as the test expects it to be: what it holds is what the test asserts
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>
}

export async function signInAs(app: FastifyInstance, name: string, password = OPERATOR_PASSWORD) {
  return app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password } })
}

/** A new operator of the role, signed in. */
export async function operator(app: FastifyInstance, role: OperatorRole = 'admin'): Promise<ConsoleCaller> {
  const name = `${role}-${++made}`
  const made_ = await createOperator(app.db, { id: 0, name: '测试' }, { name, password: OPERATOR_PASSWORD, role })
  const res = await signInAs(app, name)
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`)
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const csrf = (res.json() as { csrf: string }).csrf
  return {
    id: made_.id,
    name,
    cookie,
    csrf,
    async call(method, url, body) {
      const changing = method !== 'GET' && method !== 'HEAD'
      const res = await app.inject({
        method,
        url: `/admin/api${url}`,
        headers: { cookie, ...(changing ? { 'x-csrf-token': csrf } : {}) },
        ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      })
      return { status: res.statusCode, body: res.body ? res.json() : null, headers: res.headers }
    },
  }
}

// the first bytes of a PNG are all the store's check reads
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('picture'),
])

/** Uploads bytes as the console's picture field does. */
export async function upload(app: FastifyInstance, who: ConsoleCaller, bytes: Buffer = PNG, type = 'image/png') {
  const res = await app.inject({
    method: 'POST',
    url: '/admin/api/pictures',
    headers: { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': type },
    payload: bytes,
  })
  return { status: res.statusCode, body: res.json() }
}

/*
 * Sends injected requests through the whole app and checks what happens before and around a
 * route's own code: the session gate, error replies, input checks, the maintenance switch and
 * cross-origin headers. Most tests share one app, to which a few probe routes are added before it
 * starts. Start-up options are tried on separate apps that their tests close. Because the
 * maintenance switch lives in the shared app, the test that turns it on has to turn it off again
 * for those that follow.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { fail } from '../src/protocol/reply'
import { endUserSessions } from '../src/domain/sessions'
import { requireUser } from '../src/protocol/session'
import { hashToken } from '../src/domain/sessions'
import { signedInUser, TEST_KEY } from './helpers'

/**
 * The msg beside the pattern is the text a client gets when phone is wrong. The nickname has none,
 * so its failure shows the general message.
 */
const Phone = Type.Object({
  phone: Type.String({ pattern: '^1\\d{10}$', msg: '请输入正确的手机号' }),
  nickname: Type.Optional(Type.String({ maxLength: 4 })),
})

let app: FastifyInstance

beforeAll(async () => {
  app = buildApp({ payloadKey: TEST_KEY })
  // The probe routes must be registered before ready(), since Fastify takes no new routes once it
  // has started.
  app.register(async (a) => {
    // This handler reads userId without checking it, relying on the gate for the /api/authed/
    // prefix; the next route lies outside that prefix and checks through requireUser.
    a.get('/api/authed/ping', async (request) => ({ user: request.userId }))
    a.get('/api/whoami', async (request) => ({ user: requireUser(request) }))
    a.post('/api/echo', async (request) => ({ body: request.body }))
    a.get('/api/echo/:id', async (request) => ({ id: (request.params as { id: string }).id }))
    a.post<{ Body: Static<typeof Phone> }>('/api/phone', { schema: { body: Phone } }, async () => ({ ok: true }))
    a.get('/api/refuse', async () => fail(2080002, '支付密码错误'))
    a.get('/api/crash', async () => {
      // The message imitates a database error with a source path, so a later test can look for
      // traces of it in the reply.
      throw new Error('SQLITE_CONSTRAINT at /work/main/server/src/domain/x.ts:12')
    })
  })
  await app.ready()
})
afterAll(() => app.close())

describe('sessions', () => {
  it.each([
    ['no token header', {}],
    ['the placeholder the app sends when signed out', { token: 'token' }],
    ['an unknown token', { token: 'not-a-session' }],
  ])('answers an authed path with 401 for %s', async (_, headers) => {
    const res = await app.inject({ method: 'GET', url: '/api/authed/ping', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('gates every authed path, even one with no route or an encoded prefix', async () => {
    // The first path would be a 404 if routing were asked before the gate. In the second, %61 is
    // the letter a, so a prefix check on the raw URL text would miss it.
    for (const url of ['/api/authed/orders/7', '/api/%61uthed/ping']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(401)
    }
  })

  it('lets a valid session through with its user', async () => {
    const user = await signedInUser(app)
    const res = await app.inject({ method: 'GET', url: '/api/authed/ping', headers: { token: user.token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ user: user.id })
  })

  it('keeps only the hash of a token', async () => {
    const user = await signedInUser(app)
    const rows = await app.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute()
    // The equality also shows that signing in left exactly one session row for this user.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(user.token)])
    // The whole row is searched as text, so the token would be noticed in whichever column it
    // appeared.
    expect(JSON.stringify(rows)).not.toContain(user.token)
  })

  it('refuses a token once its sessions are ended', async () => {
    const user = await signedInUser(app)
    // The client's token stays the same; the refusal has to come from what the server stores.
    await endUserSessions(app.db, user.id)
    const res = await app.inject({ method: 'GET', url: '/api/authed/ping', headers: { token: user.token } })
    expect(res.statusCode).toBe(401)
  })

  it('refuses an expired session', async () => {
    const user = await signedInUser(app)
    // An expiry of 1 is long past, so no waiting is needed. The row itself still exists, which
    // makes the time the reason for the 401.
    await app.db.updateTable('sessions').set({ expires_on: 1 }).where('user_id', '=', user.id).execute()
    const res = await app.inject({ method: 'GET', url: '/api/authed/ping', headers: { token: user.token } })
    expect(res.statusCode).toBe(401)
  })

  it('requireUser gates a route outside /api/authed/', async () => {
    // The prefix gate does not cover this path, so the 401 comes from the handler's call to
    // requireUser.
    expect((await app.inject({ method: 'GET', url: '/api/whoami' })).statusCode).toBe(401)
    const user = await signedInUser(app)
    const res = await app.inject({ method: 'GET', url: '/api/whoami', headers: { token: user.token } })
    expect(res.json()).toEqual({ user: user.id })
  })
})

describe('failures', () => {
  it('answers an unknown /api path with 404 接口不存在', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/no-such-thing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('answers fail() with its own code and message', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/refuse' })
    // The HTTP status is a plain 400, while the specific number travels in the body's code.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 2080002, msg: '支付密码错误' })
  })

  it('hides what went wrong inside', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/crash' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' })
    expect(res.body).not.toContain('SQLITE')
  })

  // The oversized case passes the limit by little: the padding alone is 1,048,576 bytes, exactly 1
  // MiB, and the JSON around it adds 10 more.
  it.each([
    ['bad JSON', { payload: '{"phone":', headers: { 'content-type': 'application/json' } }, 400, '请求数据格式错误'],
    [
      'a poisoned prototype',
      { payload: '{"__proto__":{"admin":true}}', headers: { 'content-type': 'application/json' } },
      400,
      '请求数据格式错误',
    ],
    ['a body over 1 MiB', { payload: { pad: 'x'.repeat(1024 * 1024) } }, 413, '请求数据过大'],
    [
      'a body that is not JSON',
      { payload: 'phone=1', headers: { 'content-type': 'text/csv' } },
      415,
      '不支持的请求格式',
    ],
  ])('answers %s with %i { code, msg }', async (_, request, status, msg) => {
    const res = await app.inject({ method: 'POST', url: '/api/echo', ...request })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
  })

  // The body key is sent as raw JSON with an escaped NUL, which appears only after parsing, and
  // the body text hides one inside a nested list. The whoami request has no session, so its 400
  // instead of 401 shows that this check runs before the handler.
  it.each([
    ['a body text', { method: 'POST', url: '/api/echo', payload: { list: [{ name: 'a\u0000b' }] } }],
    [
      'a body key',
      { method: 'POST', url: '/api/echo', payload: '{"a\\u0000":1}', headers: { 'content-type': 'application/json' } },
    ],
    ['a query field', { method: 'GET', url: '/api/whoami?keyword=%00' }],
    ['a path parameter', { method: 'GET', url: '/api/echo/1%00' }],
  ] as const)('refuses a NUL character in %s before any rule reads it', async (_, request) => {
    const res = await app.inject(request)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '请求参数有误' }])
  })

  it('reads an empty JSON body as an empty record', async () => {
    // Fastify's default JSON parser refuses an empty body under this content type, so the empty
    // record depends on the app's own handling.
    const res = await app.inject({ method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ body: {} })
  })

  // A missing phone must give the same message as a malformed one, although the validator reports
  // a missing field on the enclosing object. In the last case the phone is valid and the nickname
  // has 6 characters against a limit of 4.
  it.each([
    ['a field that breaks its rule', { phone: '123' }, '请输入正确的手机号'],
    ['a missing field', {}, '请输入正确的手机号'],
    ['a field without a message of its own', { phone: '13800000000', nickname: '太长的昵称了' }, '请求参数有误'],
  ])('answers a schema failure for %s in Chinese', async (_, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/api/phone', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg })
  })
})

describe('maintenance', () => {
  it('answers every /api path with 10000009 while on, and only then', async () => {
    // The switch sits outside /api, so it can still be reached to end maintenance.
    const on = await app.inject({ method: 'POST', url: '/outside/dev/maintenance', payload: { on: true } })
    expect(on.json()).toEqual({ on: true })
    // Without maintenance these would differ: a normal answer, a 401 and a 404. The same 503 for
    // all three shows that maintenance is decided before sessions and routing.
    for (const url of ['/api/last-version', '/api/authed/ping', '/api/no-such-thing']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(503)
      expect(res.json()).toEqual({ code: 10000009, msg: '系统正在维护中' })
    }
    expect((await app.inject({ method: 'GET', url: '/config.js' })).statusCode).toBe(200)

    // Later tests use the same app and would get 503 if this were left on.
    await app.inject({ method: 'POST', url: '/outside/dev/maintenance', payload: { on: false } })
    expect((await app.inject({ method: 'GET', url: '/api/last-version' })).statusCode).toBe(200)
  })

  it('can start switched on', async () => {
    // A separate app keeps the shared one unaffected. No ready() call is needed, because inject
    // starts the app itself.
    const down = buildApp({ maintenance: true })
    const res = await down.inject({ method: 'GET', url: '/api/last-version' })
    expect(res.json().code).toBe(10000009)
    await down.close()
  })

  it('has no dev tools when they are off', async () => {
    const prod = buildApp({ devTools: false })
    const res = await prod.inject({ method: 'POST', url: '/outside/dev/maintenance', payload: { on: true } })
    // The same request succeeds on the shared app, so the 404 shows that the route is absent here.
    expect(res.statusCode).toBe(404)
    await prod.close()
  })
})

describe('other origins', () => {
  it('answers the preflight of a native shell for an authed path', async () => {
    // A browser's preflight carries no token, so it has to be answered ahead of the session gate;
    // a 401 here would stop the real request from being sent.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/authed/ping',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Token is a custom header, which a browser sends across origins only if the preflight reply
    // allows it.
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })

  it('lets another origin read a refusal too', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/authed/ping', headers: { origin: 'http://localhost' } })
    expect(res.statusCode).toBe(401)
    // Without this header on the 401 itself, a browser would hide the status and body from the
    // calling page, which could not tell that signing in is needed.
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

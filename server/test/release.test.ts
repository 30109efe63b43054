/*
 * Runs an app built in release mode, where payloads under /api travel as sealed envelopes in a
 * data field. One app serves the whole suite and gets an extra echo route, so a test can compare
 * what a handler received with what was sent. Well-formed traffic goes through call, which gives
 * back the raw reply as well as its opened data. Malformed or clear requests skip that client and
 * use app.inject, and their replies are opened by hand.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { createEnvelope } from '../src/protocol/envelope'
import { releaseClient, TEST_KEY } from './helpers'

/**
 * Shares its key with the app, so the tests can seal faulty payloads themselves and open replies
 * to injected requests.
 */
const envelope = createEnvelope(TEST_KEY)
const Echo = Type.Object({ page: Type.Integer(), name: Type.String() })

let app: FastifyInstance
let call: ReturnType<typeof releaseClient>

beforeAll(async () => {
  app = buildApp({ mode: 'release', payloadKey: TEST_KEY })
  // Has to be registered before app.ready(), because Fastify takes no new routes once it has
  // started.
  app.register(async (a) => {
    a.get('/api/echo', async (request) => ({ query: request.query }))
    a.post<{ Body: Static<typeof Echo> }>('/api/echo', { schema: { body: Echo } }, async (request) => ({
      body: request.body,
    }))
  })
  await app.ready()
  call = releaseClient(app)
})
afterAll(() => app.close())

describe('release mode', () => {
  it('decodes the query field data into the query', async () => {
    // The page comes back as the number 2, not the text '2', so JSON types survive the trip
    // through the query string.
    const { status, data } = await call('GET', '/api/echo', { query: { page: 2, keyword: '敦煌' } })
    expect(status).toBe(200)
    expect(data).toEqual({ query: { page: 2, keyword: '敦煌' } })
  })

  it('decodes a { data } body before the route schema checks it', async () => {
    // Echo wants page and name at the top level. A body still wrapped in data would fail that
    // schema, so a 200 shows that decoding ran first.
    const { status, data } = await call('POST', '/api/echo', { body: { page: 1, name: '飞天' } })
    expect(status).toBe(200)
    expect(data).toEqual({ body: { page: 1, name: '飞天' } })
  })

  it('sends every reply as { data: envelope }, failures included', async () => {
    const ok = await call('GET', '/api/last-version')
    expect(Object.keys(ok.raw)).toEqual(['data'])
    expect(ok.data).toEqual({ version: 103, path: 'https://download.qilan.example/qilan-103.apk' })

    // 'x' cannot be turned into an integer even with type coercion, so the schema refuses this
    // body after it was opened.
    const refused = await call('POST', '/api/echo', { body: { page: 'x', name: 1 } })
    expect(refused.status).toBe(400)
    expect(Object.keys(refused.raw)).toEqual(['data'])
    expect(refused.data).toMatchObject({ code: 400, msg: expect.any(String) })
  })

  it.each([
    ['a query', 'GET', { query: { keyword: 'a\u0000' } }],
    ['a body', 'POST', { body: { page: 1, name: '\u0000' } }],
  ] as const)('refuses a NUL character in the opened envelope of %s', async (_, method, opts) => {
    // The body row satisfies Echo, since a NUL is still a string; its 400 therefore comes from a
    // check other than the field types.
    const { status, data } = await call(method, '/api/echo', opts)
    expect([status, data]).toEqual([400, { code: 400, msg: '请求参数有误' }])
  })

  it('takes a GET without a data field as an empty query', async () => {
    const get = await call('GET', '/api/echo')
    expect(get.data).toEqual({ query: {} })
  })

  it('sends the 401 body plain, since the app reads it undecoded', async () => {
    // The reply is parsed without opening it, so an enveloped 401 would fail the comparison below.
    const res = await app.inject({ method: 'GET', url: '/api/authed/anything' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('leaves replies outside /api plain', async () => {
    const res = await app.inject({ method: 'GET', url: '/config.js' })
    expect(res.body).toContain('window.__APP_CONFIG__')
  })

  it.each([
    ['a query envelope that is not Base64', { method: 'GET', url: '/api/echo?data=%%%' }],
    [
      'a query envelope under another key',
      { method: 'GET', url: `/api/echo?data=${createEnvelope('Qx7#pL2v!9sKdW4m@Zt6yHc8&Nb3Fg5R').seal('{}')}` },
    ],
    [
      'a body envelope of something that is not JSON',
      { method: 'POST', url: '/api/echo', payload: { data: envelope.seal('not json') } },
    ],
    [
      'a body envelope of a JSON array',
      { method: 'POST', url: '/api/echo', payload: { data: envelope.seal('[1,2]') } },
    ],
    ['a body data field that is not text', { method: 'POST', url: '/api/echo', payload: { data: 12 } }],
  ] as const)('answers %s with 400 { code, msg }', async (_, request) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(400)
    // The reply is sealed with the app's key even when the request was sealed with another one.
    // Each stage of a failed opening gives the same message, so the rows differ only in their
    // requests.
    const body = JSON.parse(envelope.open(res.json().data))
    expect(body).toEqual({ code: 400, msg: '请求数据无法解密，请检查应用版本' })
  })

  // An envelope that opens correctly is not enough: in the second row '{}' is sealed properly, yet
  // page=2 beside it gets the request refused.
  it.each([
    ['a query in clear', { method: 'GET', url: '/api/echo?page=2&name=a' }],
    ['a clear field beside the envelope', { method: 'GET', url: `/api/echo?data=${envelope.seal('{}')}&page=2` }],
    ['a body in clear', { method: 'POST', url: '/api/echo', payload: { page: 1, name: '飞天' } }],
    [
      'a body with a clear field beside the envelope',
      { method: 'POST', url: '/api/echo', payload: { data: envelope.seal('{"page":1}'), name: 'a' } },
    ],
    [
      'a body that is a JSON array',
      { method: 'POST', url: '/api/echo', payload: '[1]', headers: { 'content-type': 'application/json' } },
    ],
    ['a secret in clear', { method: 'POST', url: '/api/echo', payload: { password: 'secret1' } }],
  ] as const)('refuses %s, enveloped, in Chinese', async (_, request) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(400)
    expect(JSON.parse(envelope.open(res.json().data))).toEqual({
      code: 400,
      msg: '请求数据未加密，请使用最新版本的应用',
    })
  })
})

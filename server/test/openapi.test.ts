/*
 * Compares the served API document with the routes the server registers and with what those routes
 * answer. serverWithRoutes builds an app and collects its routes as they are added. problems then
 * walks that list and returns one sentence for each mismatch, so a failing test shows all of them
 * at once. Later tests take the paths from the document instead and send requests to them, or
 * fetch the document and its reader under different settings. Each test closes the app it built.
 */
import type { FastifyInstance, RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { createEnvelope } from '../src/protocol/envelope'
import type { Settings } from '../src/settings'
import { signedInUser, TEST_KEY } from './helpers'

/**
 * Just the parts of an OpenAPI operation that the checks read. Fields whose absence is to be
 * reported are optional, so the checks have to test for them.
 */
interface Operation {
  summary?: string
  tags?: string[]
  parameters?: { name: string; in: string }[]
  requestBody?: { content: Record<string, { schema: unknown }> }
  responses: Record<string, { content?: Record<string, { schema?: { properties?: { code?: { enum?: number[] } } } }> }>
  security?: Record<string, string[]>[]
}
/**
 * Operations are found by path and then by method in lower case.
 */
type Document = {
  paths: Record<string, Record<string, Operation>>
  components: { securitySchemes: Record<string, unknown> }
}

/** A server whose registered routes are noted as Fastify registers them, before it is ready. */
async function serverWithRoutes(settings: Partial<Settings> = {}, extra?: (app: FastifyInstance) => void) {
  // The caller's settings are spread last, so they win over the test key.
  const app = buildApp({ payloadKey: TEST_KEY, ...settings })
  const routes: RouteOptions[] = []
  // onRoute sees only routes registered after it was added, so the hook goes in before extra and
  // before ready(), which loads the plugins.
  app.addHook('onRoute', (route) => {
    // Fastify can add a HEAD route beside a GET by itself; those are skipped, as the document is
    // not expected to list them.
    if (route.method !== 'HEAD') routes.push(route)
  })
  extra?.(app)
  await app.ready()
  return { app, routes }
}

/**
 * Turns Fastify's way of writing a parameter into OpenAPI's: /api/market/:id/stats becomes
 * /api/market/{id}/stats.
 */
const docPath = (url: string) => url.replace(/:(\w+)/g, '{$1}')
/**
 * Sorted, so the order of declaration does not matter; a missing schema gives an empty list.
 */
const names = (schema: unknown) => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {}).sort()

/** What is wrong with the document of each /api route the server registered; empty when all is well. */
function problems(routes: RouteOptions[], doc: Document): string[] {
  const found: string[] = []
  for (const route of routes) {
    // The document and its reader live under /api/ too but do not describe themselves, and routes
    // outside /api/ are no part of the API.
    if (!route.url.startsWith('/api/') || route.url === '/api/openapi.json' || route.url.startsWith('/api/docs'))
      continue
    // A route's method is one string or an array of them; wrapping and flattening makes a list of
    // either.
    for (const method of [route.method].flat()) {
      const name = `${method} ${route.url}`
      const op = doc.paths[docPath(route.url)]?.[method.toLowerCase()]
      // Without an operation the remaining checks have nothing to read, so this one finding stands
      // for the route.
      if (!op) {
        found.push(`${name}: not in the document`)
        continue
      }
      const schema = route.schema ?? {}
      // One of the three is enough, so a route that takes no input still has to declare a schema
      // that says so.
      if (!schema.querystring && !schema.params && !schema.body) found.push(`${name}: no request schema`)
      if (!op.responses['200']?.content) found.push(`${name}: no response schema`)
      if (!op.summary) found.push(`${name}: no summary`)
      if (!op.tags?.length) found.push(`${name}: no heading`)
      const query = (op.parameters ?? [])
        .filter((p) => p.in === 'query')
        .map((p) => p.name)
        .sort()
      const path = (op.parameters ?? [])
        .filter((p) => p.in === 'path')
        .map((p) => p.name)
        .sort()
      // Names are compared as joined text, so a parameter missing on either side shows. With page
      // and page_size in both, the two sides read "page,page_size".
      if (query.join() !== names(schema.querystring).join() || path.join() !== names(schema.params).join())
        found.push(`${name}: parameters differ from its schema`)
      // The double negation compares only whether a body is present, not its shape.
      if (!!op.requestBody !== !!schema.body) found.push(`${name}: body differs from its schema`)
      for (const [status, reply] of Object.entries(op.responses)) {
        // A refusal has to name at least one code; an empty list counts as none.
        if (status !== '200' && !reply.content?.['application/json']?.schema?.properties?.code?.enum?.length)
          found.push(`${name}: ${status} without its codes`)
      }
      const authed = route.url.startsWith('/api/authed/')
      // The exact form asks for the token scheme with no scopes and nothing else. A list that also
      // offered a way in without a session would differ.
      const needs = JSON.stringify(op.security) === JSON.stringify([{ token: [] }])
      if (authed !== needs)
        found.push(`${name}: session ${authed ? 'needed' : 'optional'}, the document says otherwise`)
      if (authed && !op.responses['401']) found.push(`${name}: no 401`)
    }
  }
  return found
}

describe('the API document', () => {
  it('lists every /api route with its summary, request and reply schemas, refusal codes and session', async () => {
    const { app, routes } = await serverWithRoutes()
    const doc = (await app.inject('/api/openapi.json')).json() as Document
    // Guards against an empty success: had the hook collected no routes, problems would return an
    // empty list and the next line would pass.
    expect(routes.filter((r) => r.url.startsWith('/api/')).length).toBeGreaterThan(80)
    expect(problems(routes, doc)).toEqual([])
    expect(doc.components.securitySchemes.token).toMatchObject({ type: 'apiKey', in: 'header', name: 'token' })
    // nothing but the API: no stand-in pages, dev hooks or web edition
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/api/'))).toEqual([])
    await app.close()
  })

  it('fails for a route added without schemas', async () => {
    const { app, routes } = await serverWithRoutes({}, (server) => {
      server.register(async (area) => {
        area.get('/api/authed/bare', async () => ({ ok: true }))
      })
    })
    const doc = (await app.inject('/api/openapi.json')).json() as Document
    // The exact list also shows what a bare route gets without schemas: under /api/authed/ its
    // session and its 401 are documented, so neither is reported.
    expect(problems(routes, doc)).toEqual([
      'GET /api/authed/bare: no request schema',
      'GET /api/authed/bare: no response schema',
      'GET /api/authed/bare: no summary',
      'GET /api/authed/bare: no heading',
    ])
    await app.close()
  })

  it('says which codes a route answers under each status, its own beside those every route shares', async () => {
    const { app } = await serverWithRoutes()
    const doc = (await app.inject('/api/openapi.json')).json() as Document
    // Maps each status of an operation to its list of codes, with 'ok' where the reply schema
    // lists none.
    const codes = (path: string, method: string) =>
      Object.fromEntries(
        Object.entries(doc.paths[path][method].responses).map(([s, r]) => [
          s,
          r.content?.['application/json']?.schema?.properties?.code?.enum ?? 'ok',
        ]),
      )
    // toEqual allows no further status, so a newly documented refusal on this route has to be
    // added here.
    expect(codes('/api/sign-in-with-password', 'post')).toEqual({
      200: 'ok',
      400: [400, 20050008, 30010002],
      413: [413],
      415: [415],
      429: [429],
      503: [10000009],
    })
    expect(codes('/api/authed/trading', 'post')).toMatchObject({ 400: [400, 2080002], 401: [401] })
    // a missing copy is a refusal to read; 404 is kept for a path that does not exist
    expect(codes('/api/authed/trading', 'post')).not.toHaveProperty('404')
    // This GET takes no body, so it has neither the 413 for one too large nor the 415 for a wrong
    // content type.
    expect(codes('/api/last-version', 'get')).toEqual({ 200: 'ok', 400: [400], 503: [10000009] })
    await app.close()
  })
})

describe('what a route with path parameters answers', () => {
  it('is what the document says: for a missing record, and for a parameter the router cannot take', async () => {
    const { app } = await serverWithRoutes()
    // Signed in, so that routes under /api/authed/ get past the session check and reach their
    // parameters.
    const user = await signedInUser(app)
    const doc = (await app.inject('/api/openapi.json')).json() as Document
    const wrong: string[] = []
    for (const [path, item] of Object.entries(doc.paths)) {
      if (!path.includes('{')) continue
      for (const [method, op] of Object.entries(item)) {
        // Puts the same value in all parameters of the path. Methods other than GET also carry an
        // empty object as their body.
        const send = (value: string) =>
          app.inject({
            method: method.toUpperCase() as 'GET',
            url: path.replace(/\{\w+\}/g, value),
            headers: { token: user.token },
            ...(method === 'get' ? {} : { payload: {} }),
          })
        // True if the reply's code is not listed under its status. A status that the document
        // lacks gives undefined here and so counts as undocumented too.
        const undocumented = (res: Awaited<ReturnType<typeof send>>) => {
          const codes = op.responses[String(res.statusCode)]?.content?.['application/json']?.schema?.properties?.code
          return !codes?.enum?.includes((res.json() as { code: number }).code)
        }
        const missing = await send('999999')
        // a missing record is a refusal to read; 404 is for a path that does not exist
        if (missing.statusCode === 404 || undocumented(missing))
          wrong.push(`${method} ${path}, missing: ${missing.statusCode} ${missing.body}`)
        // too long for the router: a GET falls to the web edition's catch-all, anything else is a bad address
        const long = await send('9'.repeat(400))
        if (long.statusCode !== (method === 'get' ? 404 : 400) || undocumented(long))
          wrong.push(`${method} ${path}, too long: ${long.statusCode}`)
        // Neither request above may end in 404 for these methods, so a documented 404 would
        // promise an answer that does not come.
        if (method !== 'get' && op.responses['404']) wrong.push(`${method} ${path}: documents a 404 it never sends`)
      }
    }
    expect(wrong).toEqual([])
    await app.close()
  })
})

describe('serving the document and its reader', () => {
  // The first entry of each case only fills in the test's title. as const keeps the modes as
  // literal types, so that they fit the settings.
  it.each([
    ['plain mode', { mode: 'plain' }],
    ['release mode, where the API is enveloped', { mode: 'release' }],
    ['maintenance', { mode: 'release', maintenance: true }],
  ] as const)('answers in plain JSON and HTML in %s', async (_, settings) => {
    const { app } = await serverWithRoutes(settings)
    const doc = await app.inject('/api/openapi.json')
    // The body is read as it comes; a reply wrapped in an envelope would have no openapi field at
    // its top.
    expect([doc.statusCode, doc.json().openapi, doc.json().info.title]).toEqual([200, '3.1.0', '栖岚艺术接口'])
    const ui = await app.inject('/api/docs/')
    expect([ui.statusCode, ui.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(ui.body).toContain('<title>栖岚艺术接口</title>')
    // The page alone would pass even if its scripts could not be fetched, so one of them is asked
    // for as well.
    const asset = await app.inject('/api/docs/static/swagger-ui-bundle.js')
    expect(asset.statusCode).toBe(200)
    await app.close()
  })

  it('is absent without the dev tools, answered like any unknown API path (enveloped in release mode)', async () => {
    const { app } = await serverWithRoutes({ mode: 'release', devTools: false })
    for (const url of ['/api/openapi.json', '/api/docs/', '/api/docs/json']) {
      const res = await app.inject(url)
      expect(res.statusCode).toBe(404)
      // The HTTP status stays readable outside the envelope, while the code and message are sealed
      // in data. Opening it takes the same key the app was built with.
      expect(JSON.parse(createEnvelope(TEST_KEY).open(res.json().data))).toEqual({ code: 404, msg: '接口不存在' })
    }
    await app.close()
  })
})

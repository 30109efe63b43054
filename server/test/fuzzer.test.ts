/*
 * Runs the fuzzer against a small Fastify server whose replies depart from a handwritten OpenAPI
 * document in known places. The findings must equal the expected list exactly, so a missed fault
 * and a false alarm both fail the test.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { fuzz, type OpenApiDocument, type Parameter } from './fuzz/fuzzer'

// the fuzzer that checks the API, checked itself against a server with one fault of each kind it looks for
const json = (schema: object) => ({ content: { 'application/json': { schema } } })
const Thing = { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } }
/**
 * The empty security requirement means no session is needed, so the fuzzer sends its signed-out
 * token to each of these routes.
 */
const op = (responses: Record<string, object>, parameters: Parameter[] = []) => ({
  get: { parameters, responses, security: [{}] },
})
const doc: OpenApiDocument = {
  paths: {
    '/fine/{id}': op({ 200: json(Thing), 404: json({}) }, [
      { name: 'id', in: 'path', required: true, schema: { type: 'integer', minimum: 1 } },
    ]),
    '/crash': op({ 200: json(Thing) }, [
      { name: 'n', in: 'query', schema: { type: 'integer', minimum: 0, maximum: 10 } },
    ]),
    '/odd': op({ 200: json(Thing) }),
    '/shape': op({ 200: json(Thing) }),
    '/text': op({ 200: json(Thing) }),
  },
}

// long path parameters (a negative example) reach the route rather than Fastify's own 414
const server = Fastify({ maxParamLength: 4000 })
// Path values spoiled on purpose, such as abc, get the 404 that the document declares, so they
// raise no finding.
server.get<{ Params: { id: string } }>('/fine/:id', async (request, reply) =>
  /^\d+$/.test(request.params.id) ? { id: Number(request.params.id) } : reply.code(404).send({}),
)
server.get<{ Querystring: { n?: string } }>('/crash', async (request) => {
  // A missing n becomes NaN, which is not above 5, so the route answers normally. A drawn 6 to 10
  // crashes it, and repeated crashes are reported once, since the fuzzer keeps one finding per
  // operation, check and status.
  if (Number(request.query.n) > 5) throw new Error('boom')
  return { id: 1 }
})
// The body is a valid Thing, which leaves the status as the sole fault.
server.get('/odd', async (_request, reply) => reply.code(418).send({ id: 1 }))
// The content type is the declared one, so the reply gets as far as the schema check, where the
// text id fails as an integer.
server.get('/shape', async (_request, reply) => reply.type('application/json').send(JSON.stringify({ id: 'one' })))
server.get('/text', async (_request, reply) => reply.type('text/plain').send('1'))

let origin: string
beforeAll(async () => {
  origin = await server.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => server.close())

it('reports a server error, a status the document does not declare, a reply off its schema and another content type', async () => {
  // Thirty rounds give ten each of schema-drawn, example-drawn and spoiled requests. No seed is
  // passed, so the default of 1 repeats the same draws.
  const report = await fuzz(doc, { origin, examples: 30, timeLimitMs: 20_000, signIn: async () => 'unused' })
  const found = report.findings.map((f) => `${f.operation} ${f.check} ${f.status}`).sort()
  expect(found).toEqual([
    'GET /crash server error 500',
    'GET /odd undeclared status 418',
    'GET /shape response schema 200',
    'GET /text content type 200',
  ])
  // and the sound operation was tried as often as asked, without a report
  expect(Object.values(report.statuses['GET /fine/{id}']).reduce((a, b) => a + b)).toBe(30)
})

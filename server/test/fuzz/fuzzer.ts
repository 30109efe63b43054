// A property-based fuzzer driven by an OpenAPI 3.1 document: json-schema-faker draws each operation's path
// parameters, query and body from the document's schemas (or their examples, or values earlier replies
// carried), some made invalid on purpose, and every reply is checked with ajv against what the document
// declares for it. It knows nothing of this server but the document and a sign-in hook.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js'
import addFormats from 'ajv-formats'
import { generate, type JsonSchema } from 'json-schema-faker'

type Schema = Record<string, unknown>

export interface Parameter {
  name: string
  in: 'path' | 'query' | 'header' | 'cookie'
  required?: boolean
  schema?: Schema
  examples?: Record<string, { value?: unknown }>
  example?: unknown
}

interface Operation {
  parameters?: Parameter[]
  requestBody?: { required?: boolean; content?: Record<string, { schema?: Schema }> }
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>
  security?: Record<string, string[]>[]
}

export interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>
}

export interface FuzzOptions {
  /** the server's origin; the document's paths are appended to it */
  origin: string
  /** examples drawn for each operation */
  examples: number
  /** the run stops drawing once this many milliseconds have passed */
  timeLimitMs: number
  /** the same seed draws the same requests */
  seed?: number
  /** signs in and answers the value of the `token` header; called again when a session is refused */
  signIn: () => Promise<string>
  /** the header sent without a session */
  signedOut?: string
}

export interface Finding {
  operation: string
  check: 'server error' | 'undeclared status' | 'response schema' | 'content type' | 'no reply'
  status: number
  request: { path: string; query: string; body?: unknown }
  detail: string
}

export interface FuzzReport {
  findings: Finding[]
  /** per operation, how often each status came back */
  statuses: Record<string, Record<number, number>>
  calls: number
  timedOut: boolean
}

const METHODS = ['get', 'put', 'post', 'delete', 'patch'] as const

// what a negative example puts in place of one drawn value: other types, edges, hostile texts
const WRONG: unknown[] = [
  null,
  true,
  -1,
  0,
  2 ** 31,
  2 ** 53,
  1e308,
  -0.5,
  '',
  ' ',
  'abc',
  '1e3',
  '99999999999999999999',
  '1.5',
  '0x10',
  '𠮷'.repeat(300),
  '\u0000',
  "' OR 1=1 --",
  '../../etc/passwd',
  [],
  [1, 'a'],
  {},
  JSON.parse('{"__proto__":1}'),
]

/** The value of a small seeded generator, for the negative examples. */
function pick<T>(list: readonly T[], n: number): T {
  return list[Math.abs(Math.imul(n + 1, 2654435761)) % list.length]
}

/**
 * Makes a drawn request invalid in one place: one field takes a wrong value or goes missing, or the body is
 * not an object. The server must still answer with a status the document declares, and never a 5xx.
 */
function spoil(parts: { params: Record<string, unknown>; query: Record<string, unknown>; body: unknown }, n: number) {
  const targets: [Record<string, unknown>, string][] = []
  for (const name of Object.keys(parts.params)) targets.push([parts.params, name])
  for (const name of Object.keys(parts.query)) targets.push([parts.query, name])
  if (parts.body && typeof parts.body === 'object' && !Array.isArray(parts.body))
    for (const name of Object.keys(parts.body)) targets.push([parts.body as Record<string, unknown>, name])
  if (parts.body !== undefined && (targets.length === 0 || n % 5 === 0))
    return { ...parts, body: pick([[], 'text', 12, null, [{}]], n) }
  if (targets.length === 0) return parts
  const [record, name] = pick(targets, n)
  const wrong = pick(WRONG, n >> 3)
  // a path parameter is never left out nor emptied: that is another path, not a bad value
  if (record === parts.params) record[name] = wrong === '' || wrong === null ? 'x' : wrong
  else if (n % 7 === 0) delete record[name]
  else record[name] = wrong
  return parts
}

function queryText(values: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) continue
    for (const item of Array.isArray(value) ? value : [value])
      query.append(name, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item))
  }
  const text = query.toString()
  return text ? `?${text}` : ''
}

function examplesOf(p: Parameter): { examples?: unknown[] } {
  const values = p.examples ? Object.values(p.examples).map((e) => e.value) : p.example !== undefined ? [p.example] : []
  return values.length ? { examples: values } : {}
}

function objectOf(params: Parameter[]): Schema {
  return {
    type: 'object',
    // a parameter's examples stand beside its schema in the document
    properties: Object.fromEntries(params.map((p) => [p.name, { ...p.schema, ...examplesOf(p) }])),
    required: params.filter((p) => p.required).map((p) => p.name),
    additionalProperties: false,
  }
}

/** The operations of a document, each with its request schemas and a validator per declared reply. */
function operationsOf(doc: OpenApiDocument, ajv: Ajv2020) {
  const list = []
  for (const [path, item] of Object.entries(doc.paths)) {
    for (const method of METHODS) {
      const op = item[method]
      if (!op) continue
      const params = op.parameters ?? []
      const replies = new Map<string, { type: string; validate?: ValidateFunction }[]>()
      for (const [status, reply] of Object.entries(op.responses ?? {})) {
        replies.set(
          status,
          Object.entries(reply.content ?? {}).map(([type, { schema }]) => ({
            type,
            validate: type.includes('json') && schema ? ajv.compile(schema) : undefined,
          })),
        )
      }
      const needsSession = (op.security ?? []).every((s) => Object.keys(s).length > 0) && (op.security ?? []).length > 0
      list.push({
        name: `${method.toUpperCase()} ${path}`,
        method: method.toUpperCase(),
        path,
        pathSchema: objectOf(params.filter((p) => p.in === 'path')),
        querySchema: objectOf(params.filter((p) => p.in === 'query')),
        body: op.requestBody?.content?.['application/json']?.schema,
        replies,
        needsSession,
        sessionOptional: !needsSession && (op.security ?? []).some((s) => Object.keys(s).length > 0),
      })
    }
  }
  return list
}

/**
 * Values the server has answered with, by field name (an `order_no` from a new order, the `art_info_id` of a
 * copy), so later requests can name records that exist: the stateful part of the run.
 */
class Harvest {
  private readonly seen = new Map<string, unknown[]>()

  keep(value: unknown, depth = 0): void {
    if (depth > 6 || !value || typeof value !== 'object') return
    for (const [key, v] of Object.entries(value)) {
      if ((typeof v === 'string' && v !== '' && v.length <= 64) || Number.isSafeInteger(v)) {
        const list = this.seen.get(key) ?? []
        if (!list.includes(v)) list.push(v)
        if (list.length > 24) list.shift()
        this.seen.set(key, list)
      } else this.keep(v, depth + 1)
    }
  }

  /** Puts answered values in place of about half the drawn fields that have some. */
  reuse(record: unknown, n: number): void {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return
    for (const [i, key] of Object.keys(record).entries()) {
      const values = this.seen.get(key)
      if (values?.length && (n + i) % 2 === 0) (record as Record<string, unknown>)[key] = pick(values, n + i)
    }
  }
}

/**
 * Draws `examples` requests for every operation (round by round, so a run cut short by its time limit has
 * still reached each one) and reports every reply that is a server error, has a status the document does not
 * declare, or does not match the declared schema.
 */
export async function fuzz(doc: OpenApiDocument, options: FuzzOptions): Promise<FuzzReport> {
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: true })
  addFormats(ajv)
  const operations = operationsOf(doc, ajv)
  const started = Date.now()
  const seed = options.seed ?? 1
  const findings: Finding[] = []
  const seen = new Set<string>()
  const statuses: Record<string, Record<number, number>> = {}
  const harvest = new Harvest()
  let token = await options.signIn()
  let calls = 0
  let timedOut = false

  // every other round takes the schemas' examples where they give some (ids that exist), to get past lookups
  const draw = async (schema: Schema | undefined, n: number, examples: boolean): Promise<unknown> =>
    schema
      ? generate(schema as JsonSchema, {
          seed: seed * 100_003 + n,
          optionalsProbability: 0.6,
          maxDefaultItems: 3,
          maxDepth: 4,
          useExamplesValue: examples,
        })
      : undefined

  const report = (finding: Finding) => {
    const key = `${finding.operation} ${finding.check} ${finding.status}`
    if (seen.has(key)) return
    seen.add(key)
    findings.push(finding)
  }

  rounds: for (let round = 0; round < options.examples; round++) {
    for (const [index, op] of operations.entries()) {
      if (Date.now() - started > options.timeLimitMs) {
        timedOut = true
        break rounds
      }
      const n = round * operations.length + index
      // rounds in turn: drawn from the schemas, from their examples, then made invalid in one place
      const examples = round % 3 === 1
      let parts = {
        params: ((await draw(op.pathSchema, n * 3, examples)) ?? {}) as Record<string, unknown>,
        query: ((await draw(op.querySchema, n * 3 + 1, examples)) ?? {}) as Record<string, unknown>,
        body: await draw(op.body, n * 3 + 2, examples),
      }
      if (examples) for (const part of [parts.params, parts.query, parts.body]) harvest.reuse(part, n)
      if (round % 3 === 2) parts = spoil(parts, n)
      const { params, query, body } = parts
      const path = op.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')))
      const request = { path, query: queryText(query), body }
      // public operations are tried with and without the session, the others once without (their 401)
      const signed = op.needsSession ? round !== 0 : op.sessionOptional && round % 2 === 0

      const send = () =>
        fetch(`${options.origin}${path}${request.query}`, {
          method: op.method,
          headers: {
            token: signed ? token : (options.signedOut ?? 'token'),
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      let res: Response
      let text: string
      try {
        res = await send()
        text = await res.text()
        if (res.status === 401 && signed) {
          // the fuzzed requests may have ended the session (a new password, a closed account): sign in again
          token = await options.signIn()
          res = await send()
          text = await res.text()
        }
      } catch (error) {
        report({ operation: op.name, check: 'no reply', status: 0, request, detail: String(error) })
        continue
      }
      calls += 1
      const counts = (statuses[op.name] ??= {})
      counts[res.status] = (counts[res.status] ?? 0) + 1

      if (res.status >= 500) {
        report({ operation: op.name, check: 'server error', status: res.status, request, detail: text.slice(0, 500) })
        continue
      }
      const declared = op.replies.get(String(res.status)) ?? op.replies.get('default')
      if (!declared) {
        report({
          operation: op.name,
          check: 'undeclared status',
          status: res.status,
          request,
          detail: `declared: ${[...op.replies.keys()].join(', ')}; body ${text.slice(0, 300)}`,
        })
        continue
      }
      if (declared.length === 0) continue
      const type = (res.headers.get('content-type') ?? '').split(';')[0].trim()
      const match = declared.find((d) => d.type === type)
      if (!match) {
        report({
          operation: op.name,
          check: 'content type',
          status: res.status,
          request,
          detail: `got ${type || 'none'}, declared ${declared.map((d) => d.type).join(', ')}`,
        })
        continue
      }
      if (!match.validate) continue
      let value: unknown
      try {
        value = JSON.parse(text)
      } catch {
        report({
          operation: op.name,
          check: 'response schema',
          status: res.status,
          request,
          detail: `not JSON: ${text.slice(0, 200)}`,
        })
        continue
      }
      if (res.status === 200) harvest.keep(value)
      if (!match.validate(value)) {
        const errors = (match.validate.errors ?? []).slice(0, 5).map((e) => `${e.instancePath || '/'} ${e.message}`)
        report({
          operation: op.name,
          check: 'response schema',
          status: res.status,
          request,
          detail: `${errors.join('; ')}; body ${text.slice(0, 300)}`,
        })
      }
    }
  }
  return { findings, statuses, calls, timedOut }
}

/** A finding as a reader of the test's output wants it. */
export function describe(finding: Finding): string {
  const body = finding.request.body === undefined ? '' : ` body ${JSON.stringify(finding.request.body).slice(0, 300)}`
  return `${finding.operation}: ${finding.check} (${finding.status})\n  request ${finding.request.path}${finding.request.query}${body}\n  ${finding.detail}`
}

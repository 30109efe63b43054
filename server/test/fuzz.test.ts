import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe as group, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/index'
import { DEMO_PASSWORD } from '../src/seed/users'
import { describe, fuzz, type FuzzReport, type OpenApiDocument } from './fuzz/fuzzer'
import { testApp } from './helpers'

// bounded so `npm test` stays quick; FUZZ_EXAMPLES and FUZZ_SECONDS ask for a longer run
const EXAMPLES = Number(process.env.FUZZ_EXAMPLES ?? 20)
const TIME_LIMIT_MS = Number(process.env.FUZZ_SECONDS ?? 90) * 1000
const SEED = Number(process.env.FUZZ_SEED ?? 1)
// the verified buyer: balance, a quick-pay card, copies and orders, so most operations get past their checks;
// FUZZ_PHONE signs in as another demo account
const DEMO_PHONE = process.env.FUZZ_PHONE ?? '13600136000'

/** Signs in as the app does: the captcha stand-in's challenge solved, then the password. */
async function signIn(origin: string, app: FastifyInstance): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'token' },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as Record<string, unknown>
    if (!res.ok) throw new Error(`sign-in hook: ${path} answered ${res.status} ${JSON.stringify(reply)}`)
    return reply
  }
  const { id, target } = await post('/outside/captcha/challenge', { captcha_id: app.settings.captchaId })
  const { validate } = await post('/outside/captcha/check', { id, value: target })
  const { token } = await post('/api/sign-in-with-password', { phone: DEMO_PHONE, password: DEMO_PASSWORD, validate })
  return token as string
}

group('the API under an outside fuzzer, driven by its own document', () => {
  let app: FastifyInstance
  let report: FuzzReport
  let doc: OpenApiDocument

  beforeAll(async () => {
    // a fresh database of its own, seeded with the demo marketplace: whatever the fuzzer changes is thrown away
    app = await testApp({ mode: 'plain' })
    await seedIfEmpty(app.db, { store: app.outside.store, settings: app.settings })
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    doc = (await (await fetch(`${origin}/api/openapi.json`)).json()) as OpenApiDocument
    report = await fuzz(doc, {
      origin,
      examples: EXAMPLES,
      timeLimitMs: TIME_LIMIT_MS,
      seed: SEED,
      signIn: () => signIn(origin, app),
    })
    if (report.timedOut) console.warn(`the fuzzer stopped at its time limit after ${report.calls} requests`)
  }, TIME_LIMIT_MS + 120_000)

  afterAll(async () => {
    await app?.close()
  })

  it('answers every drawn request without a server error, with a declared status and a reply matching its schema', () => {
    expect(report.findings.map(describe)).toEqual([])
  })

  it('reached every operation of the document, signed in where it needs a session', () => {
    const operations = Object.entries(doc.paths).flatMap(([path, item]) =>
      Object.keys(item).map((m) => `${m.toUpperCase()} ${path}`),
    )
    expect(Object.keys(report.statuses).sort()).toEqual(operations.sort())
    // the sign-in hook works: no operation answered only "请先登录"
    const onlyRefused = Object.entries(report.statuses).filter(([, counts]) =>
      Object.keys(counts).every((s) => s === '401'),
    )
    expect(onlyRefused).toEqual([])
  })
})

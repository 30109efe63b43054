/*
 * Checks what reaches the server's log and what is kept out of it. The tests that build an app
 * hand it a captured stream through the log option, send requests with inject, close the app and
 * only then read the collected lines. Each line is one JSON object, and byRequest groups them by
 * reqId so that a test can count what a single request left behind. The redactUrl cases call the
 * function directly, without an app.
 */
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { redactUrl } from '../src/plugins/logger'
import { logCapture } from './users.fixtures'
import { buyer, release, testApp } from './orders.fixtures'

describe('the log', () => {
  it('keeps secrets sent in the header, query and body out of it', async () => {
    const { lines, stream } = logCapture()
    // Debug lets more through than info, so the search below also covers lines that a quieter
    // level would drop.
    const app = buildApp({ payloadKey: 'K'.repeat(32) }, { log: { stream, level: 'debug' } })
    app.register(async (a) => {
      // The password sent below has 14 characters, so the minimum of 30 refuses it and the request
      // takes the validation error path, with the sent body at hand.
      a.post(
        '/api/sign-in',
        { schema: { body: Type.Object({ phone: Type.String(), password: Type.String({ minLength: 30 }) }) } },
        async () => ({ ok: true }),
      )
      a.get('/api/oops', async (request) => {
        // The handler logs a password and an identity number on purpose, so the logger itself has
        // to blank them.
        request.log.info({ body: { password: 'hunter2-in-body' }, idcard: '110101199001011234' }, 'looked at')
        throw new Error('boom')
      })
    })
    await app.ready()

    await app.inject({
      method: 'POST',
      url: '/api/sign-in?code=864201&validate=cap-secret-1',
      headers: { token: 'tok-secret-abcdef' },
      payload: { phone: '13800000000', password: 'hunter2-secret' },
    })
    await app.inject({
      method: 'GET',
      url: '/api/oops?pay_pass=0f1e2d3c&data=ENVELOPE-SECRET',
      headers: { token: 'tok-secret-abcdef' },
    })
    await app.inject({ method: 'GET', url: '/api/authed/x', headers: { token: 'tok-secret-abcdef' } })
    await app.close()

    const log = lines.join('')
    // These two come first because an empty log would pass all the checks that follow.
    expect(log).toContain('/api/sign-in')
    expect(log).toContain('boom')
    // 'hunter2' covers both passwords, the one sent to sign-in and the one the handler logs.
    for (const secret of [
      'hunter2',
      'tok-secret',
      '864201',
      'cap-secret-1',
      '0f1e2d3c',
      '110101199001011234',
      'ENVELOPE-SECRET',
      'K'.repeat(32),
    ]) {
      // The second argument is the message shown on failure; it tells which of the values was
      // found.
      expect(log, secret).not.toContain(secret)
    }
  })

  it.each([
    ['/api/codes?phone=138&code=1234', '/api/codes?phone=138&code=[Redacted]'],
    ['/api/x?password=a%20b&page=2', '/api/x?password=[Redacted]&page=2'],
    ['/api/x?pay%5Fpass=abc', '/api/x?pay%5Fpass=[Redacted]'],
    ['/api/x', '/api/x'],
  ])('blanks secret query fields of %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })

  /** The lines of each request, in the order the requests came. */
  function byRequest(lines: string[]) {
    // A Map keeps its keys in insertion order, which gives the order promised above. Lines without
    // a reqId belong to no request and are left out.
    const found = new Map<unknown, Record<string, unknown>[]>()
    for (const line of lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.reqId))
      found.set(line.reqId, [...(found.get(line.reqId) ?? []), line])
    return [...found.values()]
  }

  it('writes one line at info for a sold-out refusal: where, status, time, code and words, no stack', async () => {
    const { lines, stream } = logCapture()
    const app = await testApp({}, { log: { stream, level: 'info' } })
    const soldOut = await release(app, { edition: 10, sold: 10, stock: 0 })
    const b = await buyer(app)
    // Drops whatever the setup logged, so that the first group below is the order request. The
    // array is emptied in place because the stream goes on filling this same one.
    lines.length = 0
    const answer = await b.call('POST', 'authed/orderwith', { art_info_id: soldOut, num: 1, use_card: false })
    expect(answer.body).toEqual({ code: 400, msg: '藏品已售罄' })
    await app.close()

    const [refused] = byRequest(lines)
    expect(refused).toHaveLength(1)
    // Level 30 is info in pino's numbering, and 50, in the next test, is error.
    expect(refused[0]).toMatchObject({
      level: 30,
      msg: 'request refused',
      req: { method: 'POST', url: '/api/authed/orderwith' },
      res: { statusCode: 400 },
      code: 400,
      reason: '藏品已售罄',
    })
    expect(refused[0].responseTime).toEqual(expect.any(Number))
    // Searching the whole line as text finds a stack at any depth, not just at the top level.
    expect(JSON.stringify(refused[0])).not.toMatch(/stack|"err"/)
  })

  it('writes one line for a failure, with its stack', async () => {
    const { lines, stream } = logCapture()
    const app = buildApp({ payloadKey: 'K'.repeat(32) }, { log: { stream, level: 'info' } })
    app.get('/api/broken', async () => {
      throw new Error('disk gone')
    })
    await app.ready()
    expect((await app.inject({ method: 'GET', url: '/api/broken' })).statusCode).toBe(500)
    await app.close()

    const [failed] = byRequest(lines)
    expect(failed).toHaveLength(1)
    expect(failed[0]).toMatchObject({
      level: 50,
      req: { url: '/api/broken' },
      status: 500,
      err: { message: 'disk gone' },
    })
    // The error is thrown in this file, so its name in the stack shows that the trace of the
    // original error was kept.
    expect(String((failed[0].err as { stack?: string }).stack)).toContain('logging.test.ts')
  })
})

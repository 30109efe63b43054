/*
 * Checks what the app answers to addresses and requests it cannot decode. Encoded and broken paths
 * are injected in both plain and release mode, where the expected body differs only in being
 * sealed or not. Requests that break HTTP itself go over a real socket to a listening app, because
 * injection does not pass through the HTTP parser.
 */
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createEnvelope } from '../src/protocol/envelope'
import { testApp, TEST_KEY } from './helpers'

const envelope = createEnvelope(TEST_KEY)
const opened = (body: string) => {
  const raw = JSON.parse(body)
  // A string in `data` marks an envelope. The result carries a `sealed` flag beside the opened
  // fields, so one comparison covers both the wrapping and the content.
  return typeof raw.data === 'string'
    ? { sealed: true, ...JSON.parse(envelope.open(raw.data)) }
    : { sealed: false, ...raw }
}

describe.each(['plain', 'release'])('paths in %s mode', (mode) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ mode })
  })
  afterAll(() => app.close())
  const sealed = mode === 'release'

  // `%61` is the letter a, so `/%61pi` is `/api` and its errors are sealed like the API's own. The
  // address under /oss stays unsealed in both modes.
  it.each([
    ['a broken escape under /api', '/api/%E0%A4%A', sealed],
    ['a lone percent sign', '/api/carousel-items%', sealed],
    ['a broken escape under an encoded /api', '/%61pi/%E0', sealed],
    ['a broken escape under an authed path', '/api/authed/%E0', sealed],
    ['a broken escape outside the API', '/oss/%E0', false],
  ])('answers %s in Chinese, never echoing the path', async (_, url, isSealed) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(400)
    expect(opened(res.body)).toEqual({ sealed: isSealed, code: 400, msg: '请求地址有误' })
    expect(res.body).not.toContain('%E0')
  })

  it('takes an encoded /api for /api: the envelope, the session gate and the maintenance switch all apply', async () => {
    const list = await app.inject({ url: '/%61pi/carousel-items' })
    expect(opened(list.body)).toMatchObject({ sealed, list: [] })
    expect((await app.inject({ url: '/%61pi/%61uthed/users/userinfo' })).statusCode).toBe(401)
    app.maintenance.on = true
    try {
      for (const url of ['/%61pi/carousel-items', '/%2561pi/x', '/a%70i/carousel-items']) {
        const res = await app.inject({ url })
        // Decoding happens once: `%2561pi` becomes the literal `%61pi`, which is not the API, so
        // maintenance does not apply and the path is simply unknown.
        if (url === '/%2561pi/x') expect(res.statusCode, url).toBe(404)
        else
          expect([res.statusCode, opened(res.body)], url).toEqual([
            503,
            { sealed, code: 10000009, msg: '系统正在维护中' },
          ])
      }
    } finally {
      // The app is shared by this mode's tests, so the switch goes back even when an assertion
      // throws.
      app.maintenance.on = false
    }
  })
})

describe('a request the server cannot read', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
    // Port 0 lets the system pick a free port, which `raw` then reads from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const { port } = app.server.address() as { port: number }
      const socket = connect(port, '127.0.0.1', () => socket.write(request))
      let text = ''
      // Decoding on the socket keeps a Chinese character whole when its bytes are split between
      // two chunks.
      socket.setEncoding('utf8').on('data', (chunk) => (text += chunk))
      // The answer counts as complete only when the connection closes, so a server that kept it
      // open would leave the test waiting.
      socket.on('close', () => resolve(text)).on('error', reject)
    })

  it.each([
    ['a malformed header', 'GET /api/x HTTP/1.1\r\nHost: a\r\nno colon here\r\n\r\n', 400, '请求格式有误'],
    [
      'headers over the limit',
      `GET /api/x HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求数据过大',
    ],
  ])('answers %s with its code and a Chinese message', async (_, request, status, msg) => {
    const answer = await raw(request)
    expect(answer.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`,
    )
    // The 4 skips the blank line that ends the headers; everything after it must be plain JSON.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: status, msg })
  })
})

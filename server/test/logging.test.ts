import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { redactUrl } from '../src/plugins/logger'
import { logCapture } from './users.fixtures'

describe('the log', () => {
  it('keeps secrets sent in the header, query and body out of it', async () => {
    const { lines, stream } = logCapture()
    const app = buildApp({ payloadKey: 'K'.repeat(32) }, { log: { stream, level: 'debug' } })
    app.register(async (a) => {
      a.post(
        '/api/sign-in',
        { schema: { body: Type.Object({ phone: Type.String(), password: Type.String({ minLength: 30 }) }) } },
        async () => ({ ok: true }),
      )
      a.get('/api/oops', async (request) => {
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
    expect(log).toContain('/api/sign-in')
    expect(log).toContain('boom')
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
})

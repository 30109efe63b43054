/*
 * Checks who gets into the operators' console and what is recorded there: sign-in and its limits,
 * the end of a session, the CSRF header, roles and the audit log. Each test starts from a new app
 * and makes its own operators, which come back already signed in with a call method for console
 * requests. Limits and expiry are reached by writing rows or moving the clock rather than by
 * waiting. Refusals are often followed by a direct read of the tables, to show that nothing was
 * written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../src/clock'
import { CONSOLE_SIGN_IN_PER_ADDRESS, OPERATOR_IDLE_SECONDS, OPERATOR_MAX_FAILURES } from '../src/domain/operators'
import { signedInUser, testApp } from './helpers'
import { operator, OPERATOR_PASSWORD, signInAs } from './console.fixtures'
import { later } from './users.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  // The address test moves the clock, so real time is restored before the app closes and the next
  // test begins.
  vi.useRealTimers()
  await app.close()
})

/**
 * Reads the table directly, so it works without a session and whatever the operator's role.
 */
const auditLines = (action: string) => app.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute()

describe('signing in', () => {
  it('sets a script-proof, same-site session cookie kept to the console, and the session reads back', async () => {
    const admin = await operator(app)
    // The operator is signed in already; this second sign-in is for its raw response, where the
    // cookie's attributes can be read.
    const res = await signInAs(app, admin.name)
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^qilan_console=[\w-]{40,};/)
    expect(cookie).toContain('Path=/admin')
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    // The default test app is not behind https, where a Secure cookie could be lost; the next test
    // covers the other case.
    expect(cookie).not.toContain('Secure')
    const me = await admin.call('GET', '/session')
    expect(me.status).toBe(200)
    expect(me.body.operator).toMatchObject({ name: admin.name, role: 'admin' })
    expect(me.body.changes).toContain('operators')
  })

  it('marks the cookie Secure behind https', async () => {
    // This test closes its own app, since afterEach closes just the shared one.
    const https = await testApp({ publicUrl: 'https://console.example' })
    const admin = await operator(https)
    expect(String((await signInAs(https, admin.name)).headers['set-cookie'])).toContain('Secure')
    await https.close()
  })

  it('answers a wrong password and an unknown name alike, and locks the name after repeated failures', async () => {
    const admin = await operator(app)
    const wrong = await signInAs(app, admin.name, 'not-the-password-1')
    // The same message for both cases keeps the answer from telling which names exist.
    const unknown = await signInAs(app, 'nobody-here', 'not-the-password-1')
    expect([wrong.statusCode, wrong.json().msg]).toEqual([400, '账号或密码错误'])
    expect(unknown.json().msg).toBe('账号或密码错误')
    // One failure has happened already and the loop adds OPERATOR_MAX_FAILURES - 2, leaving one to
    // go. With a limit of 5 that is 1 + 3 = 4, and the fifth failure, sent next, is itself
    // answered with 429.
    for (let i = 1; i < OPERATOR_MAX_FAILURES - 1; i++) await signInAs(app, admin.name, 'not-the-password-1')
    const last = await signInAs(app, admin.name, 'not-the-password-1')
    expect(last.statusCode).toBe(429)
    // locked: even the right password is refused now
    const right = await signInAs(app, admin.name)
    expect([right.statusCode, right.json().msg]).toEqual([429, '密码错误次数过多，请15分钟后再试'])
  })

  it('lets one client address try only so many sign-ins, whatever the names, apart from the collectors', async () => {
    const admin = await operator(app)
    const from = (remoteAddress: string, name: string) =>
      app.inject({
        method: 'POST',
        url: '/admin/api/session',
        remoteAddress,
        payload: { name, password: 'not-the-password-1' },
      })
    // the address has used all its tries but one, each on a name of its own
    await app.db
      .insertInto('address_attempts')
      .values({ key: 'console-sign-in 10.1.1.1', count: CONSOLE_SIGN_IN_PER_ADDRESS - 1, since: nowSeconds() })
      .execute()
    // This uses the address's last try, so it still gets the ordinary wrong-password answer.
    expect((await from('10.1.1.1', 'guess-1')).json().msg).toBe('账号或密码错误')
    const refused = await from('10.1.1.1', admin.name)
    expect([refused.statusCode, refused.json()]).toEqual([429, { code: 429, msg: '操作过于频繁，请10分钟后再试' }])
    // refused before the name's own count: the operator is not brought nearer a lock
    const counted = await app.db.selectFrom('operator_login_failures').select('name').execute()
    // A failure is counted even for a name that belongs to no operator. The admin's name is
    // absent, because the refused request never reached this count.
    expect(counted).toEqual([{ name: 'guess-1' }])
    expect((await from('10.1.1.2', admin.name)).json().msg).toBe('账号或密码错误')
    // LIKE matches from the start of the key, so 'console-sign-in …' does not match here. An empty
    // result means that the console's tries were not charged to the collectors' limit.
    expect(
      await app.db.selectFrom('address_attempts').select('key').where('key', 'like', 'sign-in %').execute(),
    ).toEqual([])
    // One second past the ten minutes named in the message, after which the same address may try
    // again.
    later(10 * 60 + 1)
    expect((await from('10.1.1.1', 'guess-2')).json().msg).toBe('账号或密码错误')
  })

  it('refuses a disabled account', async () => {
    const admin = await operator(app)
    const other = await operator(app, 'support')
    expect((await admin.call('PATCH', `/operators/${other.id}`, { disabled: true })).status).toBe(200)
    // Disabling takes effect on a session that is already open, not just at the next sign-in.
    expect((await other.call('GET', '/session')).status).toBe(401)
    expect((await signInAs(app, other.name)).json().msg).toBe('账号或密码错误')
  })

  it('ends a session left idle, and on signing out', async () => {
    const admin = await operator(app)
    // There is no where clause, so every session is aged; at this point the admin's is the one
    // that matters. The extra second puts it just past the idle limit.
    await app.db
      .updateTable('operator_sessions')
      .set({ seen_on: nowSeconds() - OPERATOR_IDLE_SECONDS - 1 })
      .execute()
    expect((await admin.call('GET', '/session')).status).toBe(401)

    const again = await operator(app)
    const out = await again.call('DELETE', '/session')
    expect(out.status).toBe(200)
    // Max-Age=0 makes a browser drop the cookie at once; the request after it checks that the
    // session no longer answers either.
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    expect((await again.call('GET', '/session')).status).toBe(401)
  })
})

describe('what reaches the console', () => {
  it('needs the CSRF header with the cookie for every change', async () => {
    const admin = await operator(app)
    const body = { name: 'newcomer', password: OPERATOR_PASSWORD, role: 'support' }
    // Covers a missing header and a wrong one. The requests are injected by hand because
    // admin.call gets through with the same body, as the last step shows.
    for (const headers of [{ cookie: admin.cookie }, { cookie: admin.cookie, 'x-csrf-token': 'forged' }]) {
      const res = await app.inject({ method: 'POST', url: '/admin/api/operators', headers, payload: body })
      expect(res.statusCode).toBe(403)
    }
    expect(await app.db.selectFrom('operators').select('id').where('name', '=', 'newcomer').execute()).toEqual([])
    expect((await admin.call('POST', '/operators', body)).status).toBe(200)
  })

  it("refuses collectors' tokens on the console and the console's cookie on collectors' endpoints", async () => {
    const user = await signedInUser(app)
    const admin = await operator(app)
    const withToken = await app.inject({ method: 'GET', url: '/admin/api/session', headers: { token: user.token } })
    expect(withToken.statusCode).toBe(401)
    const withCookie = await app.inject({
      method: 'GET',
      url: '/api/authed/users/info',
      headers: { cookie: admin.cookie },
    })
    expect(withCookie.statusCode).toBe(401)
  })

  it('is not there with ADMIN=off', async () => {
    const off = await testApp({ admin: false })
    // The answer is 404 rather than 401, so a switched-off console looks like a path that does not
    // exist.
    expect((await off.inject({ method: 'POST', url: '/admin/api/session', payload: {} })).statusCode).toBe(404)
    expect((await off.inject({ method: 'GET', url: '/admin/' })).statusCode).toBe(404)
    await off.close()
  })
})

describe('roles', () => {
  it.each([
    ['admin', 'GET', '/operators', 200],
    ['operations', 'GET', '/operators', 403],
    ['support', 'GET', '/audit', 403],
    ['operations', 'POST', '/operators', 403],
    ['support', 'POST', '/operators', 403],
  ] as const)('%s: %s %s answers %i', async (role, method, url, status) => {
    const who = await operator(app, role)
    // The body is valid, so a 403 can come only from the role and not from a faulty form.
    const body = method === 'POST' ? { name: `made-by-${role}`, password: OPERATOR_PASSWORD, role: 'admin' } : undefined
    expect((await who.call(method, url, body)).status).toBe(status)
  })
})

describe('the audit log', () => {
  it('records who changed what, before and after, with a new password only as having changed', async () => {
    const admin = await operator(app)
    const other = await operator(app, 'support')
    await admin.call('PATCH', `/operators/${other.id}`, { role: 'operations', password: 'another-pass-77' })
    // Filtering by action and target leaves out the lines written when the two operators were
    // created.
    const { body } = await admin.call('GET', `/audit?action=operator.update&target=operators:${other.id}`)
    expect(body.list).toHaveLength(1)
    expect(body.list[0]).toMatchObject({
      operator_id: admin.id,
      operator_name: admin.name,
      before: { role: 'support' },
      after: { role: 'operations', password: '已重设' },
    })
    // Looks through the whole line, so a password hash in an unexpected field would be caught too.
    expect(JSON.stringify(body.list[0])).not.toContain('scrypt')
  })

  it('keeps a refused change and its line out together', async () => {
    const admin = await operator(app)
    // the only active 管理员 cannot demote itself
    const refused = await admin.call('PATCH', `/operators/${admin.id}`, { role: 'support' })
    expect([refused.status, refused.body.msg]).toEqual([400, '至少要保留一个可用的管理员'])
    // The refusal must leave neither an audit line nor a changed role, so both tables are read.
    expect(await auditLines('operator.update')).toEqual([])
    const row = await app.db.selectFrom('operators').select('role').where('id', '=', admin.id).executeTakeFirst()
    expect(row?.role).toBe('admin')
  })

  it('cannot be changed or deleted, even from the database', async () => {
    // Creating an operator writes an audit line, which gives the update and the delete below a row
    // to act on. The final count shows that it survived with its action unchanged.
    await operator(app)
    await expect(app.db.updateTable('audit_log').set({ action: 'x' }).execute()).rejects.toThrow()
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow()
    expect((await auditLines('operator.create')).length).toBe(1)
  })
})

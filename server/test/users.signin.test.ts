/*
 * Covers an account's way in: signing up with an SMS code, signing in with a password behind a
 * captcha, and resetting the password. The helpers return raw responses, so the same call serves
 * for success and refusal. Much of the checking is about order, namely which test a request fails
 * first and what a refusal leaves unspent: the SMS code, the captcha result or a password try.
 * Limits are counted per number and per client address, and the clock is moved to let them run
 * out.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nowSeconds } from '../src/clock'
import { CaptchaCodes, SIGN_IN_PER_ADDRESS } from '../src/domain/auth'
import { releaseClient, testApp } from './helpers'
import { later, logCapture, outbox, passCaptcha, sentCodes, smsCode } from './users.fixtures'

// Puts the real Date back, or the time moved by later() would reach the next test.
afterEach(() => vi.useRealTimers())

/**
 * A valid sign-up body by default. The extra fields are spread last, so they replace a default, as
 * a short password does, or add a field such as invite_by_code.
 */
const form = (phone: string, verify_code: string, extra: Record<string, string> = {}) => ({
  phone,
  verify_code,
  password: 'secret123',
  password_confirm: 'secret123',
  ...extra,
})

/**
 * Solves a captcha and asks for a code on the way, so it starts the number's one-minute wait for
 * another code. The response is not checked here.
 */
async function register(app: FastifyInstance, phone: string, extra: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/api/signup', payload: form(phone, await smsCode(app, phone), extra) })
}

/**
 * The last argument is a captcha result. A successful sign-in spends it, so the next sign-in needs
 * a new one.
 */
const login = (app: FastifyInstance, phone: string, password: string, validate: string) =>
  app.inject({ method: 'POST', url: '/api/sign-in-with-password', payload: { phone, password, validate } })

const userinfo = (app: FastifyInstance, token: string) =>
  app.inject({ url: '/api/authed/users/userinfo', headers: { token } })

describe('signing up', () => {
  it('creates an account with a default nickname and avatar and its own invitation code', async () => {
    const app = await testApp()
    expect((await register(app, '13512345678')).statusCode).toBe(200)
    const { token, user } = (await login(app, '13512345678', 'secret123', await passCaptcha(app))).json()
    // The default nickname ends in the last four digits of the number, 5678 here.
    expect(user).toMatchObject({
      phone: '13512345678',
      nickname: '藏友5678',
      balance: '0.00',
      real_auth: 0,
      id_card: '',
    })
    // Eight characters without 0 and 1.
    expect(user.invite_code).toMatch(/^[A-Z2-9]{8}$/)
    // The avatar is an absolute address; its path is fetched from the app to show that a picture
    // is really served there.
    const avatar = await app.inject({ url: new URL(user.avatar).pathname })
    expect(avatar.statusCode).toBe(200)
    expect((await userinfo(app, token)).json()).toEqual(user)
  })

  it('records the inviter of an invitation code, whatever its case', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    const inviter = (await login(app, '13512345678', 'secret123', await passCaptcha(app))).json().user
    // The code is sent in lower case with a space on each side, so it matches only if the server
    // trims it and ignores case.
    expect(
      (await register(app, '13600000000', { invite_by_code: ` ${inviter.invite_code.toLowerCase()} ` })).statusCode,
    ).toBe(200)
    const row = await app.db
      .selectFrom('users')
      .select('inviter_id')
      .where('phone', '=', '13600000000')
      .executeTakeFirstOrThrow()
    expect(row.inviter_id).toBe(inviter.id)
  })

  // The rows on password form change both password fields, so the refusal is not for a mismatch.
  // Six spaces meet the length of 6 to 32, which leaves the rule on blanks to refuse them, and 33
  // characters are one over the limit.
  it.each([
    ['an unknown invitation code', { invite_by_code: 'NOSUCH99' }, '邀请码不存在，请检查邀请链接'],
    ['different passwords', { password_confirm: 'secret124' }, '两次密码不一致，请重新输入'],
    ['a short password', { password: '12345', password_confirm: '12345' }, '密码长度需为6-32位'],
    ['a password of spaces only', { password: '      ', password_confirm: '      ' }, '密码不能全是空格'],
    ['a password over the limit', { password: 'p'.repeat(33), password_confirm: 'p'.repeat(33) }, '密码不能超过32位'],
    [
      'a password far over the limit',
      { password: 'p'.repeat(5000), password_confirm: 'p'.repeat(5000) },
      '密码不能超过32位',
    ],
    ['no code', { verify_code: '' }, '请输入验证码'],
  ])('refuses %s and keeps the code for another try', async (_name, extra, msg) => {
    const app = await testApp()
    const code = await smsCode(app, '13512345678')
    const refused = await app.inject({ method: 'POST', url: '/api/signup', payload: form('13512345678', code, extra) })
    expect(refused.json()).toEqual({ code: 400, msg })
    // The same code signs up after the refusal, so the form has to be checked before the code is
    // spent. Otherwise a typing error would cost the user a new SMS.
    const fixed = await app.inject({ method: 'POST', url: '/api/signup', payload: form('13512345678', code) })
    expect(fixed.statusCode).toBe(200)
  })

  it('refuses a number that already has an account', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    // The second registration falls within the minute, so no new code goes out and smsCode reads
    // the first one, already spent. The answer still names the account, so that check comes before
    // the one on the code.
    expect((await register(app, '13512345678')).json()).toEqual({ code: 400, msg: '该手机号已注册，请直接登录' })
  })
})

describe('signing in', () => {
  it('gives a session token that the authed endpoints accept', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    const res = await login(app, '13512345678', 'secret123', await passCaptcha(app))
    expect(res.statusCode).toBe(200)
    const { token } = res.json()
    expect(token).toMatch(/^[\w-]{43}$/)
    expect((await userinfo(app, token)).statusCode).toBe(200)
    const stored = await app.db.selectFrom('sessions').select('token_hash').execute()
    // The sessions table holds a hash, so reading it does not give a token that could be used.
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  it('says plainly that a password is too long, without spending a try', async () => {
    const app = await testApp()
    // One character over the limit, on a number that has no account.
    const res = await login(app, '13512345678', '栖'.repeat(33), await passCaptcha(app))
    expect(res.json()).toEqual({ code: 400, msg: '密码不能超过32位' })
    // An empty table shows that the refusal did not count toward the lockout.
    expect(await app.db.selectFrom('login_failures').selectAll().execute()).toEqual([])
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    const wrong = await login(app, '13512345678', 'secret999', await passCaptcha(app))
    const unknown = await login(app, '13600000000', 'secret123', await passCaptcha(app))
    // Status and body are the same in both cases, so the reply does not tell whether a number has
    // an account.
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { code: 400, msg: '手机号或密码错误' }])
    expect([unknown.statusCode, unknown.json()]).toEqual([400, { code: 400, msg: '手机号或密码错误' }])
  })

  it.each([
    ['missing', () => '', CaptchaCodes.refused],
    ['made up', () => 'abc.9999999999.def', CaptchaCodes.refused],
  ])('refuses a captcha result that is %s before looking at the password', async (_name, validate, code) => {
    const app = await testApp()
    await register(app, '13512345678')
    // The password is right, so the captcha result alone causes the refusal, and no token may come
    // with it.
    const res = await login(app, '13512345678', 'secret123', validate())
    expect(res.json().code).toBe(code)
    expect(res.body).not.toContain('token')
  })

  it('spends the captcha result of a successful sign-in, but keeps it over a wrong password', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    const validate = await passCaptcha(app)
    // The order matters: the wrong password comes first and leaves the result usable, the right
    // one spends it, and the third call finds it gone.
    expect((await login(app, '13512345678', 'wrong-one', validate)).json().msg).toBe('手机号或密码错误')
    expect((await login(app, '13512345678', 'secret123', validate)).statusCode).toBe(200)
    const reused = await login(app, '13512345678', 'secret123', validate)
    expect(reused.json()).toEqual({ code: CaptchaCodes.refused, msg: expect.any(String) })
  })

  it('refuses a captcha result used for an SMS code, and one that expired', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    const forCodes = await passCaptcha(app)
    // Another number is used because the registered one got its code less than a minute ago and
    // would have to wait.
    await app.inject({ method: 'POST', url: '/api/codes', payload: { phone: '13600000000', captcha: forCodes } })
    expect((await login(app, '13512345678', 'secret123', forCodes)).json().code).toBe(CaptchaCodes.refused)

    const old = await passCaptcha(app)
    later(6 * 60)
    expect((await login(app, '13512345678', 'secret123', old)).json().code).toBe(CaptchaCodes.expired)
  })

  it('locks a number for a while after five wrong passwords, registered or not', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    // The unregistered number goes through the same steps, since a lockout for registered numbers
    // alone would reveal which ones have an account.
    for (const phone of ['13512345678', '13600000000']) {
      const answers: string[] = []
      for (let i = 0; i < 5; i++)
        answers.push((await login(app, phone, 'bad-guess', await passCaptcha(app))).json().msg)
      expect(answers.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'))
      // The fifth wrong password is already answered with the lockout message, not the sixth.
      expect(answers[4]).toBe('密码错误次数过多，请15分钟后再试')
    }
    // This is the eleventh sign-in from one client address, so SIGN_IN_PER_ADDRESS has to leave
    // room for that many, or the other limit's message would appear here.
    const right = await login(app, '13512345678', 'secret123', await passCaptcha(app))
    expect([right.statusCode, right.json().msg]).toEqual([429, '密码错误次数过多，请15分钟后再试'])

    // 901 seconds, one past the quarter of an hour.
    later(15 * 60 + 1)
    expect((await login(app, '13512345678', 'secret123', await passCaptcha(app))).statusCode).toBe(200)
  })

  it('checks no more than five passwords of a number however many arrive at once', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    // The captchas are solved beforehand, so the twenty sign-ins can be sent together.
    const results = await Promise.all(Array.from({ length: 20 }, () => passCaptcha(app)))
    // each from an address of its own, so only the number's own lockout stands in the way
    const tries = results.map((validate, i) =>
      app.inject({
        method: 'POST',
        url: '/api/sign-in-with-password',
        remoteAddress: `10.0.0.${i + 1}`,
        payload: { phone: '13512345678', password: i === 19 ? 'secret123' : `guess-${i}`, validate },
      }),
    )
    const answers = (await Promise.all(tries)).map((r) => r.json())
    // Counts the tries that were told right or wrong. The wrong password that closes the number
    // answers 429 and falls in the other group: if five wrong guesses come first, 4 are counted
    // here and 16 below.
    const checked = answers.filter((a) => a.msg === '手机号或密码错误' || a.token)
    // An upper bound and not an exact count, because the order in which the requests are handled
    // is not fixed and one of them has the right password.
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(20 - checked.length)
    // the burst used up the window: the right password waits too
    const after = await login(app, '13512345678', 'secret123', await passCaptcha(app))
    // The wait is given in minutes and may have dropped from 15 to 14 by now. If the right
    // password got in during the burst, the state of the lockout depends on the order, so nothing
    // is checked.
    if (!answers[19].token) expect(after.json().msg).toMatch(/^密码错误次数过多，请1[45]分钟后再试$/)
  })

  it('lets one client address try only so many sign-ins, whatever the numbers', async () => {
    const app = await testApp()
    const from = (remoteAddress: string, phone: string) =>
      passCaptcha(app).then((validate) =>
        app.inject({
          method: 'POST',
          url: '/api/sign-in-with-password',
          remoteAddress,
          payload: { phone, password: 'guess1', validate },
        }),
      )
    // the address has used all its tries but one, each on a number of its own
    await app.db
      .insertInto('address_attempts')
      .values({ key: 'sign-in 10.1.1.1', count: SIGN_IN_PER_ADDRESS - 1, since: nowSeconds() })
      .execute()
    // This takes the last try of the address. The row above has to carry the key as the server
    // writes it, or the next request would not be refused.
    expect((await from('10.1.1.1', '13600000001')).json().msg).toBe('手机号或密码错误')
    const refused = await from('10.1.1.1', '13600000002')
    expect([refused.statusCode, refused.json()]).toEqual([429, { code: 429, msg: '操作过于频繁，请10分钟后再试' }])
    // Only the first number has a failure on record: the refused request was stopped before its
    // password was looked at, so an address over its limit cannot lock other people's numbers.
    expect(await app.db.selectFrom('login_failures').select('phone').execute()).toEqual([{ phone: '13600000001' }])
    expect((await from('10.1.1.2', '13600000002')).json().msg).toBe('手机号或密码错误')
    // 601 seconds after the first try of the window, which is when the count starts again.
    later(10 * 60 + 1)
    expect((await from('10.1.1.1', '13600000003')).json().msg).toBe('手机号或密码错误')
  })

  it('speaks the release envelope like every endpoint', async () => {
    const app = await testApp({ mode: 'release' })
    // The client gives both the body as sent, in raw, and its opened content, in data.
    const call = releaseClient(app)
    const captcha = await passCaptcha(app)
    expect((await call('POST', '/api/codes', { body: { phone: '13512345678', captcha } })).status).toBe(200)
    const [{ code }] = await outbox(app, '13512345678')
    expect((await call('POST', '/api/signup', { body: form('13512345678', code) })).status).toBe(200)
    const signedIn = await call('POST', '/api/sign-in-with-password', {
      body: { phone: '13512345678', password: 'secret123', validate: await passCaptcha(app) },
    })
    // Nothing but one string is visible in the reply; the user and the token are inside it.
    expect(signedIn.raw).toEqual({ data: expect.any(String) })
    expect(signedIn.data.user.phone).toBe('13512345678')
  })
})

describe('resetting the password', () => {
  // Takes the same body as the sign-up, so form() serves here too.
  const reset = (app: FastifyInstance, body: object) =>
    app.inject({ method: 'PUT', url: '/api/users/forget-password', payload: body })

  it('sets the new password, ends the old sessions and lifts a lockout', async () => {
    const app = await testApp()
    await register(app, '13512345678')
    const { token } = (await login(app, '13512345678', 'secret123', await passCaptcha(app))).json()
    // Five wrong passwords lock the number, while the session opened before them stays in place
    // for the check below.
    for (let i = 0; i < 5; i++) await login(app, '13512345678', 'bad-guess', await passCaptcha(app))

    // a minute after the sign-up's code, so a new one may be sent
    later(61)
    const code = await smsCode(app, '13512345678')
    const res = await reset(app, form('13512345678', code, { password: 'newpass456', password_confirm: 'newpass456' }))
    expect(res.statusCode).toBe(200)
    // The token from before the reset no longer opens anything, so someone signed in with the old
    // password is out.
    expect((await userinfo(app, token)).statusCode).toBe(401)
    // Only 61 seconds of the 15 minutes have passed, so a lockout still in force would answer with
    // its own message. Being told that the password is wrong shows that the reset lifted it.
    expect((await login(app, '13512345678', 'secret123', await passCaptcha(app))).json().msg).toBe('手机号或密码错误')
    expect((await login(app, '13512345678', 'newpass456', await passCaptcha(app))).statusCode).toBe(200)
  })

  it('refuses a number without an account before spending its code', async () => {
    const app = await testApp()
    const code = await smsCode(app, '13600000000')
    // A code is sent to a number without an account too, so the code here is right and the refusal
    // is about the missing account.
    expect((await reset(app, form('13600000000', code))).json()).toEqual({ code: 400, msg: '该手机号未注册' })
  })
})

describe('secrets', () => {
  it('never reach the log or a reply of the sign-in endpoints', async () => {
    // The log is taken at debug level to catch as much as possible. The dev tools are off because
    // with them the SMS text is written to the log on purpose.
    const { lines, stream } = logCapture()
    const app = await testApp({ devTools: false }, { log: { stream, level: 'debug' } })
    const sent = sentCodes(app)
    const captcha = await passCaptcha(app)
    const replies: string[] = []
    replies.push(
      (await app.inject({ method: 'POST', url: '/api/codes', payload: { phone: '13512345678', captcha } })).body,
    )
    const body = form('13512345678', sent[0], { password: 'Pa55-word-secret', password_confirm: 'Pa55-word-secret' })
    replies.push((await app.inject({ method: 'POST', url: '/api/signup', payload: body })).body)
    const validate = await passCaptcha(app)
    // This reply rightly carries the token, so it is kept out of the list of replies that must
    // hold no secret.
    const signedIn = await login(app, '13512345678', 'Pa55-word-secret', validate)
    // The captcha result was spent by the sign-in before, so this is a refused sign-in, whose
    // reply must not repeat the password or the result it was sent.
    replies.push((await login(app, '13512345678', 'Pa55-word-secret', validate)).body)
    const token = signedIn.json().token as string
    replies.push((await userinfo(app, token)).body)

    const log = lines.join('')
    // The log is searched for the values themselves, so it does not matter under which field name
    // one might have been written.
    for (const secret of [sent[0], 'Pa55-word-secret', captcha, validate, token]) expect(log).not.toContain(secret)
    for (const secret of [sent[0], 'Pa55-word-secret', validate, token]) expect(replies.join('')).not.toContain(secret)
    expect(signedIn.body).not.toContain('password')
  })
})

import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CaptchaCodes, CODES_PER_ADDRESS } from '../src/domain/auth'
import { standInSms, testApp, testInstances } from './helpers'
import { later, logCapture, outbox, passCaptcha, sentCodes } from './users.fixtures'

// later() replaces Date, so without this a moved clock would carry over into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Gives back the raw response, since many tests expect a refusal. A test that needs the code reads
 * the outbox afterwards.
 */
const askCode = (app: FastifyInstance, phone: string, captcha: string) =>
  app.inject({ method: 'POST', url: '/api/codes', payload: { phone, captcha } })

/**
 * The passwords are valid and equal, so the answer depends on the number and the code.
 */
const signUp = (app: FastifyInstance, phone: string, verify_code: string) =>
  app.inject({
    method: 'POST',
    url: '/api/signup',
    payload: { phone, verify_code, password: 'secret123', password_confirm: 'secret123', invite_by_code: '' },
  })

describe('asking for an SMS code', () => {
  it('sends a six-digit code behind a passed captcha, and keeps only its hash', async () => {
    const app = await testApp()
    const res = await askCode(app, '13512345678', await passCaptcha(app))
    expect(res.statusCode).toBe(200)
    const [sms] = await outbox(app, '13512345678')
    expect(sms.code).toMatch(/^\d{6}$/)
    expect(sms.text).toContain(sms.code)
    // The whole table is turned into text, so the plain code would be found in whichever column it
    // stood.
    const rows = await app.db.selectFrom('sms_codes').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(sms.code)
    expect(res.body).not.toContain(sms.code)
  })

  it.each([
    ['no captcha result', () => '', CaptchaCodes.refused],
    ['a made-up result', () => 'abc.9999999999.def', CaptchaCodes.refused],
  ])('refuses %s with a code that resets the captcha', async (_name, captcha, code) => {
    const app = await testApp()
    const res = await askCode(app, '13512345678', captcha())
    expect(res.statusCode).toBe(400)
    // The HTTP status stays 400; the code in the body is what tells a refused captcha from other
    // bad input.
    expect(res.json().code).toBe(code)
    expect(await outbox(app, '13512345678')).toEqual([])
  })

  it.each([
    ['', '请输入手机号码'],
    ['1351234567', '请输入正确的手机号码'],
    ['23512345678', '请输入正确的手机号码'],
  ])('refuses the number "%s": %s', async (phone, msg) => {
    const app = await testApp()
    // The captcha is a passed one, so the refusal is about the number: empty, ten digits long, or
    // starting with 2.
    const res = await askCode(app, phone, await passCaptcha(app))
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('sends only so many codes to one client address, whatever the numbers', async () => {
    const app = await testApp()
    const from = async (remoteAddress: string, phone: string) =>
      app.inject({
        method: 'POST',
        url: '/api/codes',
        remoteAddress,
        payload: { phone, captcha: await passCaptcha(app) },
      })
    // Each send goes to another number, so the one-minute wait per number does not get in the way.
    // The loop index is the eleventh digit, so the numbers stay valid as long as CODES_PER_ADDRESS
    // is at most 10.
    for (let i = 0; i < CODES_PER_ADDRESS; i++) expect((await from('10.2.2.2', `1390000000${i}`)).statusCode).toBe(200)
    const refused = await from('10.2.2.2', '13911111111')
    expect([refused.statusCode, refused.json().msg]).toEqual([429, '操作过于频繁，请10分钟后再试'])
    expect(await outbox(app, '13911111111')).toEqual([])
    // The number refused a moment ago gets its code from another address, so the limit counts the
    // address and the refusal cost the number nothing.
    expect((await from('10.2.2.3', '13911111111')).statusCode).toBe(200)
  })

  it('sends one code a minute per number, and takes the same captcha result again for that number only', async () => {
    const app = await testApp()
    const captcha = await passCaptcha(app)
    expect((await askCode(app, '13512345678', captcha)).statusCode).toBe(200)
    const soon = await askCode(app, '13512345678', captcha)
    expect(soon.statusCode).toBe(429)
    expect(soon.json().msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)

    // The first request tied the captcha result to its number. Without that tie, one solved
    // captcha would do for any list of numbers.
    const otherNumber = await askCode(app, '13600000000', captcha)
    expect(otherNumber.json().code).toBe(CaptchaCodes.refused)

    later(61)
    expect((await askCode(app, '13512345678', captcha)).statusCode).toBe(200)
    // One message from before the wait and one from after it; the refused request in between left
    // none.
    expect(await outbox(app, '13512345678')).toHaveLength(2)
  })

  it('sends one code when asked many times at once, through any instance', async () => {
    const instances = await testInstances(2)
    const captcha = await passCaptcha(instances[0])
    expect((await askCode(instances[0], '13512345678', captcha)).statusCode).toBe(200)
    // The first request ties the captcha to the number, and 61 seconds end its wait. All six
    // requests below may then pass on their own, so they compete for a single send.
    later(61)
    // Even indexes go to the first instance and odd ones to the second, three each, so a limit
    // held in the memory of one process would let two codes out.
    const asked = await Promise.all(
      Array.from({ length: 6 }, (_, i) => askCode(instances[i % 2], '13512345678', captcha)),
    )
    expect(asked.map((r) => r.statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429])
    const sent = new Set(
      (await Promise.all([...new Set(instances)].map((i) => outbox(i, '13512345678')))).flat().map((m) => m.code),
    )
    // One code from before the burst and one from it. Outboxes are merged by code, so a message
    // seen through both instances counts once.
    expect(sent.size).toBe(2)
    for (const i of [...new Set(instances)].reverse()) await i.close()
  })

  it('refuses a captcha result once it has expired', async () => {
    const app = await testApp()
    const captcha = await passCaptcha(app)
    // Six minutes outlast the result. The answer is the expired code, which differs from the one
    // for a made-up result.
    later(6 * 60)
    expect((await askCode(app, '13512345678', captcha)).json().code).toBe(CaptchaCodes.expired)
  })
})

describe('using an SMS code', () => {
  it('spends a code on success, so it cannot sign up twice', async () => {
    const app = await testApp()
    await askCode(app, '13512345678', await passCaptcha(app))
    const [{ code }] = await outbox(app, '13512345678')
    expect((await signUp(app, '13512345678', code)).statusCode).toBe(200)
    // With the account gone the number is free again, so the second sign-up is refused for its
    // spent code and not because the number is registered.
    await app.db.deleteFrom('users').where('phone', '=', '13512345678').execute()
    expect((await signUp(app, '13512345678', code)).json().msg).toBe('验证码已失效，请重新获取')
  })

  it('voids a code after five wrong tries', async () => {
    const app = await testApp()
    await askCode(app, '13512345678', await passCaptcha(app))
    const [{ code }] = await outbox(app, '13512345678')
    // The next number up, wrapped and padded, is surely wrong and still six digits: 000041 gives
    // 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await signUp(app, '13512345678', wrong)).json().msg)
    expect(answers).toEqual([...Array(4).fill('验证码错误，请重新输入'), '验证码错误次数过多，请重新获取'])
    // The right code fails as well, which shows that the code itself was voided and not just the
    // wrong guesses refused.
    expect((await signUp(app, '13512345678', code)).json().msg).toBe('验证码已失效，请重新获取')
  })

  it('counts wrong tries sent together one by one, so five void the code', async () => {
    const instances = await testInstances(2)
    await askCode(instances[0], '13512345678', await passCaptcha(instances[0]))
    const [{ code }] = await outbox(instances[0], '13512345678')
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const answers = await Promise.all(
      Array.from({ length: 9 }, (_, i) => signUp(instances[i % 2], '13512345678', wrong).then((r) => r.json().msg)),
    )
    // Of nine wrong tries four are told to try again and one, the fifth counted, voids the code.
    // If parallel tries read the same count, more than four would get the first message. The
    // answers of the other four are not checked.
    expect(answers.filter((m) => m === '验证码错误，请重新输入')).toHaveLength(4)
    expect(answers.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1)
    expect((await signUp(instances[1], '13512345678', code)).json().msg).toBe('验证码已失效，请重新获取')
    for (const i of [...new Set(instances)].reverse()) await i.close()
  })

  it('lets a code expire after five minutes, and a new code replaces the old one', async () => {
    const app = await testApp()
    const captcha = await passCaptcha(app)
    await askCode(app, '13512345678', captcha)
    const [{ code: first }] = await outbox(app, '13512345678')
    // That is 301 seconds, one more than the five minutes a code lasts.
    later(5 * 60 + 1)
    expect((await signUp(app, '13512345678', first)).json().msg).toBe('验证码已失效，请重新获取')

    await askCode(app, '13512345678', await passCaptcha(app))
    const [{ code: second }] = await outbox(app, '13512345678')
    // Two random codes can be equal, and then the old one would be right, so the check is skipped.
    // The wrong try leaves the new code usable, being the first of five.
    if (second !== first) expect((await signUp(app, '13512345678', first)).json().msg).toBe('验证码错误，请重新输入')
    expect((await signUp(app, '13512345678', second)).statusCode).toBe(200)
  })
})

describe('the SMS stand-in', () => {
  it('without the dev tools keeps the code out of the log and offers no outbox', async () => {
    const { lines, stream } = logCapture()
    const app = await testApp({ devTools: false }, { log: { stream } })
    const sent = sentCodes(app)
    expect((await askCode(app, '13512345678', await passCaptcha(app))).statusCode).toBe(200)
    expect(sent).toEqual([expect.stringMatching(/^\d{6}$/)])
    expect(lines.join('')).toContain('SMS code sent')
    expect(lines.join('')).not.toContain(sent[0])
    expect((await app.inject({ url: '/outside/sms-outbox?phone=13512345678' })).statusCode).toBe(404)
  })

  it('with the dev tools writes the message to the log for the demo', async () => {
    const { lines, stream } = logCapture()
    const app = await testApp({}, { log: { stream } })
    await askCode(app, '13512345678', await passCaptcha(app))
    const [{ code }] = await outbox(app, '13512345678')
    expect(lines.join('')).toContain(code)
  })

  it('voids the code when the gateway fails, so the user may ask again at once', async () => {
    const app = await testApp()
    const sms = standInSms(app)
    // Bound to its object, so it can be put back below and still find its own state.
    const send = sms.sendCode.bind(sms)
    sms.sendCode = async () => {
      throw new Error('provider down')
    }
    const captcha = await passCaptcha(app)
    const res = await askCode(app, '13512345678', captcha)
    expect(res.json()).toEqual({ code: 502, msg: '短信发送失败，请稍后再试' })
    sms.sendCode = send
    // Same captcha result and no move of the clock: had the failed send counted, the one-minute
    // wait would answer 429 here.
    expect((await askCode(app, '13512345678', captcha)).statusCode).toBe(200)
  })
})

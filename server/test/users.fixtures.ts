// What the sign-in tests share: the captcha and SMS stand-ins driven as the app drives them, a log to read,
// a clock moved on.
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import { standInSms } from './helpers'

/** Solves a challenge of the captcha stand-in as the app's slider does, and returns its result. */
export async function passCaptcha(app: FastifyInstance): Promise<string> {
  const { id, target } = (
    await app.inject({
      method: 'POST',
      url: '/outside/captcha/challenge',
      payload: { captcha_id: app.settings.captchaId },
    })
  ).json()
  return (await app.inject({ method: 'POST', url: '/outside/captcha/check', payload: { id, value: target } })).json()
    .validate
}

/** The SMS stand-in's outbox for a number, newest first (present with the dev tools on). */
export async function outbox(app: FastifyInstance, phone: string): Promise<{ code: string; text: string }[]> {
  return (await app.inject({ url: `/outside/sms-outbox?phone=${phone}` })).json().list
}

/** Asks for a code behind a fresh captcha result and reads it from the outbox. */
export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  await app.inject({ method: 'POST', url: '/api/codes', payload: { phone, captcha: await passCaptcha(app) } })
  return (await outbox(app, phone))[0].code
}

/** Every code the SMS stand-in is asked to send, also when it keeps them out of the log and the outbox. */
export function sentCodes(app: FastifyInstance): string[] {
  const sms = standInSms(app)
  const send = sms.sendCode.bind(sms)
  const sent: string[] = []
  sms.sendCode = async (phone, code, minutes) => {
    sent.push(code)
    return send(phone, code, minutes)
  }
  return sent
}

/** A log stream for `testApp(…, { log: { stream } })`, and the lines written to it. */
export function logCapture() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { lines, stream }
}

/** Moves the server's clock on by `seconds`; the test's afterEach puts the real timers back. */
export function later(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + seconds * 1000)
}

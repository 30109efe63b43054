import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { nowSeconds } from '../clock'
import { Codes } from '../protocol/codes'
import { fail } from '../protocol/reply'
import { replies } from '../routes/schemas'
import type { CaptchaService, CaptchaVerdict } from '../domain/services'
import { SharedCaptcha } from './shared'

/** A challenge must be solved within this time. */
export const CHALLENGE_SECONDS = 120
/** A passed challenge's result is good for this long. */
export const RESULT_SECONDS = 300
/** How far from the end the slider may be let go, as a share of the track. */
const TOLERANCE = 0.04
// bounds what a flood of challenge requests can hold in memory
const MAX_OPEN = 20_000

interface OpenChallenge {
  target: number
  expires: number
}

function sign(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Our stand-in for the captcha service: a slider challenge. It issues a challenge (an id and the value the
 * slider reads at the end of its track, different each time), takes the value where the slider was let go,
 * and for a drag to the end hands out a signed result that names the challenge and its expiry. The signing
 * key lives only in this process, so a result cannot be made up, and each one verifies once.
 */
export class StandInCaptcha implements CaptchaService {
  private readonly secret = randomBytes(32)
  private readonly open = new Map<string, OpenChallenge>()
  /** ids of results already verified, until they would have expired anyway */
  private readonly spent = new Map<string, number>()

  constructor(
    readonly captchaId: string,
    private readonly now: () => number = nowSeconds,
  ) {}

  issue(): { id: string; target: number } {
    this.prune()
    const id = randomBytes(12).toString('base64url')
    const target = randomInt(200, 401)
    this.open.set(id, { target, expires: this.now() + CHALLENGE_SECONDS })
    while (this.open.size > MAX_OPEN) this.open.delete(this.open.keys().next().value!)
    return { id, target }
  }

  /** One attempt per challenge: a miss voids it and the widget asks for a new one. */
  check(id: string, value: number): string | null {
    const challenge = this.open.get(id)
    if (!challenge) return null
    this.open.delete(id)
    if (challenge.expires < this.now()) return null
    if (!Number.isFinite(value) || Math.abs(value - challenge.target) > challenge.target * TOLERANCE) return null
    const expires = this.now() + RESULT_SECONDS
    return `${id}.${expires}.${sign(this.secret, `${id}.${expires}`)}`
  }

  async verify(validate: string): Promise<CaptchaVerdict> {
    const parts = typeof validate === 'string' ? validate.split('.') : []
    if (parts.length !== 3) return { ok: false, reason: 'invalid' }
    const [id, expiresText, signature] = parts
    if (!/^\d{1,12}$/.test(expiresText) || !sameText(signature, sign(this.secret, `${id}.${expiresText}`))) {
      return { ok: false, reason: 'invalid' }
    }
    const expires = Number(expiresText)
    if (expires < this.now()) return { ok: false, reason: 'expired' }
    if (this.spent.has(id)) return { ok: false, reason: 'invalid' }
    this.spent.set(id, expires)
    return { ok: true }
  }

  private prune() {
    const now = this.now()
    for (const [id, c] of this.open) if (c.expires < now) this.open.delete(id)
    for (const [id, expires] of this.spent) if (expires < now) this.spent.delete(id)
  }
}

const ChallengeBody = Type.Object({ captcha_id: Type.String({ maxLength: 64, msg: '验证服务配置有误' }) })
const Challenge = Type.Object({ id: Type.String(), target: Type.Number() })
const CheckBody = Type.Object({
  id: Type.String({ maxLength: 64, msg: '验证失败，请重试' }),
  value: Type.Number({ msg: '验证失败，请重试' }),
})

/** The stand-in's side that the app's built-in captcha plugin talks to; absent when a real provider is in place. */
export async function captchaRoutes(app: RouteApp): Promise<void> {
  const captcha = app.outside.captcha
  if (!(captcha instanceof StandInCaptcha || captcha instanceof SharedCaptcha)) return
  // the native shells load the app from their own origin and reach the stand-in from there, as they reach the API
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*')
  })
  app.options('/outside/captcha/:step', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  )

  app.post(
    '/outside/captcha/challenge',
    { schema: { body: ChallengeBody, response: replies(Challenge) } },
    async (request) => {
      if (request.body.captcha_id.toLowerCase() !== captcha.captchaId.toLowerCase()) {
        fail(Codes.badRequest, '验证服务配置有误')
      }
      return await captcha.issue()
    },
  )

  app.post(
    '/outside/captcha/check',
    { schema: { body: CheckBody, response: replies(Type.Object({ validate: Type.String() })) } },
    async (request) => {
      const validate = await captcha.check(request.body.id, request.body.value)
      if (!validate) fail(Codes.badRequest, '验证失败，请重试')
      return { validate }
    },
  )
}

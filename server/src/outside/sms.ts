import type { RouteApp } from '../types'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyBaseLogger } from 'fastify'
import { nowSeconds } from '../clock'
import { Mobile, replies } from '../routes/schemas'
import type { SmsGateway } from '../domain/services'

const OutboxEntrySchema = Type.Object({
  phone: Type.String(),
  text: Type.String(),
  code: Type.String(),
  sent_on: Type.Integer(),
})
export type OutboxEntry = Static<typeof OutboxEntrySchema>

const KEPT_PER_PHONE = 10

/** Where the stand-in keeps what it sent: in this process, or (with several workers) in the first one. */
export interface SmsOutbox {
  add(entry: OutboxEntry): void | Promise<void>
  list(phone: string): OutboxEntry[] | Promise<OutboxEntry[]>
}

/** The last texts to each number, newest first. */
export class LocalOutbox implements SmsOutbox {
  private readonly byPhone = new Map<string, OutboxEntry[]>()

  add(entry: OutboxEntry): void {
    this.byPhone.set(entry.phone, [entry, ...this.list(entry.phone)].slice(0, KEPT_PER_PHONE))
  }

  list(phone: string): OutboxEntry[] {
    return this.byPhone.get(phone) ?? []
  }
}

export function smsText(code: string, validMinutes: number): string {
  return `【栖岚艺术】您的验证码为${code}，${validMinutes}分钟内有效。如非本人操作，请忽略本短信。`
}

/**
 * Our stand-in for the SMS provider. It sends nothing: with the dev tools on it writes the message to the
 * log and to an outbox the demo and the journeys read; without them the code is a secret and stays out of the log.
 */
export class StandInSms implements SmsGateway {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly devTools: boolean,
    readonly outbox: SmsOutbox = new LocalOutbox(),
  ) {}

  async sendCode(phone: string, code: string, validMinutes: number): Promise<void> {
    if (!this.devTools) {
      this.log.info({ phone: `${phone.slice(0, 3)}****${phone.slice(-4)}` }, 'SMS code sent')
      return
    }
    const text = smsText(code, validMinutes)
    this.log.info(`SMS stand-in to ${phone}: ${text}`)
    await this.outbox.add({ phone, text, code, sent_on: nowSeconds() })
  }

  /** newest first, from this process's own outbox (the tests read it) */
  sentTo(phone: string): OutboxEntry[] {
    if (!(this.outbox instanceof LocalOutbox)) throw new Error('this outbox is kept by the first process')
    return this.outbox.list(phone)
  }
}

const Outbox = Type.Object({ list: Type.Array(OutboxEntrySchema) })
const OutboxQuery = Type.Object({ phone: Mobile('请输入手机号码') })

/** The dev outbox, GET /outside/sms-outbox?phone=..., present only with the dev tools on and the stand-in in place. */
export async function smsRoutes(app: RouteApp): Promise<void> {
  const sms = app.outside.sms
  if (!app.settings.devTools || !(sms instanceof StandInSms)) return
  app.get(
    '/outside/sms-outbox',
    { schema: { querystring: OutboxQuery, response: replies(Outbox) } },
    async (request) => ({ list: await sms.outbox.list(request.query.phone) }),
  )
}

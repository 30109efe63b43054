import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { nowSeconds } from '../clock'
import { QuickPayRefusal, type QuickPayProvider, type SmsGateway } from '../domain/services'

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_TRIES = 5

/** Card-number prefixes of the banks the app lists as supported. */
const BANKS: [prefixes: string[], name: string][] = [
  [['622202', '622208', '621226', '621225'], '工商银行'],
  [['622848', '622845', '622846', '621282'], '农业银行'],
  [['622588', '621483', '621486', '622575'], '招商银行'],
  [['621661', '621660', '621663', '601382'], '中国银行'],
  [['621700', '622700', '436742', '622280'], '建设银行'],
  [['622188', '621799', '622150', '621098'], '邮政储蓄银行'],
  [['622690', '621771', '622696', '622688'], '中信银行'],
  [['622660', '622666', '621491', '622662'], '光大银行'],
  [['622260', '622262', '601428', '621335'], '交通银行'],
  [['622909', '622908', '966666', '622901'], '兴业银行'],
  [['622622', '621691', '622615', '622617'], '民生银行'],
  [['622298', '623058', '622986', '622989'], '平安银行'],
  [['622568', '621462', '622556', '622558'], '广发银行'],
  [['622853', '621468', '602969', '622851'], '北京银行'],
  [['622630', '622632', '622631', '622633'], '华夏银行'],
  [['622521', '622518', '621792', '622516'], '浦发银行'],
  [['622892', '621005', '622985', '622987'], '上海银行'],
]

export function bankOf(cardNo: string): string | undefined {
  return BANKS.find(([prefixes]) => prefixes.some((p) => cardNo.startsWith(p)))?.[1]
}

/** The Luhn check every card number carries in its last digit. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** Completes a card number from its first digits with the Luhn digit (demo data, tests). */
export function withLuhnDigit(body: string): string {
  for (let d = 0; d <= 9; d++) if (luhnValid(body + d)) return body + d
  throw new Error('unreachable')
}

interface Pending {
  kind: 'binding' | 'charge'
  phone: string
  salt: string
  codeHash: string
  sentOn: number
  expiresOn: number
  tries: number
  spent: boolean
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/**
 * Our stand-in for the provider: a card of a listed bank with a valid number is accepted, the code goes out
 * through the SMS gateway (so the demo's outbox shows it), and codes are kept hashed, for five minutes, five
 * tries, one per number a minute.
 *
 * A charge started again on the same card within that minute (the payer backed out of the code step and
 * chose another amount, or paid again) gets no second text: the code just sent moves to the new charge,
 * with the tries it has used, and the earlier charge can no longer be confirmed with it.
 */
export class StandInQuickPay implements QuickPayProvider {
  private readonly pending = new Map<string, Pending>()
  private readonly lastSent = new Map<string, number>()
  /** the ref of the newest charge code of a card (its token and number) */
  private readonly chargeOfCard = new Map<string, string>()

  constructor(private readonly sms: SmsGateway) {}

  private async sendCode(kind: Pending['kind'], phone: string): Promise<string> {
    const now = nowSeconds()
    const last = this.lastSent.get(phone)
    if (last !== undefined && now - last < RESEND_SECONDS) {
      throw new QuickPayRefusal(`验证码发送过于频繁，请${RESEND_SECONDS - (now - last)}秒后再试`)
    }
    this.sweep(now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const ref = randomBytes(16).toString('hex')
    await this.sms.sendCode(phone, code, CODE_SECONDS / 60)
    this.lastSent.set(phone, now)
    this.pending.set(ref, {
      kind,
      phone,
      salt,
      codeHash: sha256(salt + code).toString('hex'),
      sentOn: now,
      expiresOn: now + CODE_SECONDS,
      tries: 0,
      spent: false,
    })
    return ref
  }

  private checkCode(kind: Pending['kind'], ref: string, code: string): void {
    const p = this.pending.get(ref)
    if (!p || p.kind !== kind || p.spent) throw new QuickPayRefusal('请重新获取验证码')
    if (p.expiresOn <= nowSeconds()) throw new QuickPayRefusal('验证码已过期，请重新获取')
    if (p.tries >= MAX_TRIES) throw new QuickPayRefusal('验证码错误次数过多，请重新获取')
    const given = sha256(p.salt + String(code).trim())
    if (!timingSafeEqual(given, Buffer.from(p.codeHash, 'hex'))) {
      p.tries += 1
      throw new QuickPayRefusal(p.tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    p.spent = true
  }

  private sweep(now: number) {
    for (const [ref, p] of this.pending) if (p.expiresOn <= now) this.pending.delete(ref)
    for (const [phone, at] of this.lastSent) if (now - at >= RESEND_SECONDS) this.lastSent.delete(phone)
    for (const [card, ref] of this.chargeOfCard) if (!this.pending.has(ref)) this.chargeOfCard.delete(card)
  }

  async startBinding({ cardNo, phone }: { cardNo: string; phone: string }) {
    if (!/^\d{16,19}$/.test(cardNo) || !luhnValid(cardNo)) throw new QuickPayRefusal('请填写正确的银行卡号')
    const bankName = bankOf(cardNo)
    if (!bankName) throw new QuickPayRefusal('暂不支持该银行，请查看支持银行列表')
    const ref = await this.sendCode('binding', phone)
    return { ref, bankName, cardFour: cardNo.slice(-4) }
  }

  async finishBinding(ref: string, code: string) {
    this.checkCode('binding', ref, code)
    return { token: randomBytes(16).toString('hex') }
  }

  async startCharge({ token, phone }: { token: string; phone: string; amountFen: number; orderNo: string }) {
    const now = nowSeconds()
    const card = `${token}\n${phone}`
    const earlier = this.chargeOfCard.get(card)
    const live = earlier === undefined ? undefined : this.pending.get(earlier)
    if (live && !live.spent && live.tries < MAX_TRIES && now - live.sentOn < RESEND_SECONDS) {
      const ref = randomBytes(16).toString('hex')
      this.pending.delete(earlier!)
      this.pending.set(ref, live)
      this.chargeOfCard.set(card, ref)
      return { ref, resendIn: RESEND_SECONDS - (now - live.sentOn) }
    }
    const ref = await this.sendCode('charge', phone)
    // the newest text is the one to type: a code sent before it for this card is void
    if (earlier !== undefined) this.pending.delete(earlier)
    this.chargeOfCard.set(card, ref)
    return { ref, resendIn: RESEND_SECONDS }
  }

  async finishCharge(ref: string, code: string) {
    this.checkCode('charge', ref, code)
  }
}

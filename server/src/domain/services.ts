import type { Db } from '../db/index'
import { Codes } from '../protocol/codes'
import { AppError, fail } from '../protocol/reply'

// What the domain needs of the outside world: one interface per outside service, which our stand-ins in
// outside/ implement and a real provider can fill, and `Outside`, the set of them a server runs with.
// The domain asks for the slots it uses (`Pick<Outside, 'sms'>`); none of it knows who fills them.

/** Every outside service the server talks to, as `app.outside`; a real provider fills a slot by implementing its interface. */
export interface Outside {
  captcha: CaptchaService
  sms: SmsGateway
  payPages: PaymentPages
  identity: IdentityCheck
  quickPay: QuickPayProvider
  payouts: PayoutService
  store: ObjectStore
  /** what `?x-oss-process` does to a picture of the store */
  imageProcess: ImageProcess
}

/** What the server needs of an object store; a real provider's SDK can fill this. */
export interface ObjectStore {
  put(name: string, bytes: Uint8Array): Promise<void>
  /** the public address of an object */
  url(name: string): string
  /** the object's bytes, or null when there is none */
  get(name: string): Promise<Uint8Array | null>
}

export class ObjectNameError extends Error {}

// "avatar/2024/ab12.png": plain segments only, so a name can never climb out of the store
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/

export function checkObjectName(name: string): string {
  const parts = name.split('/')
  if (name.length > 512 || parts.some((p) => !SEGMENT.test(p) || p.includes('..'))) {
    throw new ObjectNameError(`bad object name: ${name}`)
  }
  return name
}

/**
 * What `?x-oss-process=...` does to a picture before it is sent. The stand-in sends the original; the
 * resize (image/resize,w_N,m_lfit) plugs in here.
 */
export type ImageProcess = (
  bytes: Uint8Array,
  type: string,
  instruction: string,
) => Promise<{ bytes: Uint8Array; type: string }>

export type CaptchaVerdict = { ok: true } | { ok: false; reason: 'invalid' | 'expired' }

/**
 * What sign-in needs of the captcha service: the server-side check of a result (`validate`) that the app's
 * captcha SDK handed over. A real provider's verification API fills this; each result passes it once.
 */
export interface CaptchaService {
  verify(validate: string): Promise<CaptchaVerdict>
}

/** What sign-in needs of an SMS provider. A real provider's SDK fills this; a failure rejects. */
export interface SmsGateway {
  sendCode(phone: string, code: string, validMinutes: number): Promise<void>
}

/**
 * What real-name verification needs of an identity-check provider: does this legal name belong to this
 * identity number? A real provider (a government-backed check service) fills this; a failure to reach it
 * rejects.
 */
export interface IdentityCheck {
  verify(realName: string, idNumber: string): Promise<IdentityVerdict>
}

export type IdentityVerdict = { ok: true } | { ok: false; reason: 'name' | 'number' | 'mismatch' }

/**
 * What quick pay needs of a bank-card payment provider. The provider checks a card with its bank and texts a
 * code to the number the bank holds for it; sending that code back completes the binding or the charge.
 * A refusal the user should read rejects with `QuickPayRefusal`; anything else is a provider failure.
 */
export interface QuickPayProvider {
  startBinding(req: { cardNo: string; phone: string }): Promise<{ ref: string; bankName: string; cardFour: string }>
  /** resolves with the token that later charges the card */
  finishBinding(ref: string, code: string): Promise<{ token: string }>
  /** `resendIn`: seconds until another code can be texted for the card, where the provider says */
  startCharge(req: {
    token: string
    phone: string
    amountFen: number
    orderNo: string
  }): Promise<{ ref: string; resendIn?: number }>
  finishCharge(ref: string, code: string): Promise<void>
}

export class QuickPayRefusal extends Error {}

/** Calls the provider for a request: its refusal is the user's message; anything else it throws is its failure, not ours to explain. */
export async function callQuickPay<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (e) {
    if (e instanceof QuickPayRefusal) fail(Codes.badRequest, e.message)
    if (e instanceof AppError) throw e
    fail(Codes.unavailable, '银行服务暂时不可用，请稍后再试')
  }
}

/** The kinds of outside payment page the app knows how to open. */
export type PageType = 'jd' | 'kudian' | 'alipay'

/**
 * What paying on an outside page needs of a payment provider: the address of its page for one payment.
 * The provider tells the server the outcome through `PaymentReports`.
 */
export interface PaymentPages {
  addressOf(payment: { payNo: string; type: PageType }): string
}

/** One payment of an outside page, as the page shows it. */
export interface OutsidePayment {
  payNo: string
  payType: string
  /** 1 open, 2 paid, 3 abandoned or void */
  state: number
  amount: string
  /** what is being paid for, as the page names it */
  subject: string
  orderNo: string
}

/**
 * What a payment provider reports back about its page: the payer confirmed (the order is paid, or the
 * top-up credited) or gave up. The payments area fills it (`paymentReports`); our stand-in's page and a
 * real provider's notification call it alike. A refusal (paid meanwhile, voided, expired) rejects with its
 * message.
 */
export interface PaymentReports {
  /** the payment an outside page shows; null for one that is not an outside page's */
  find(db: Db, payNo: string): Promise<OutsidePayment | null>
  confirm(db: Db, payNo: string): Promise<void>
  abandon(db: Db, payNo: string): Promise<void>
}

export interface PayoutRequest {
  /** our withdrawal number: asking again with the same one never pays twice */
  ref: string
  channel: 'alipay' | 'bank'
  /** the Alipay account or the card number */
  account: string
  /** the name the account must be held under */
  holderName: string
  bankName: string
  amountFen: number
}

export type PayoutResult = { ok: true } | { ok: false; reason: string }

/**
 * What withdrawals need of a payout provider (Alipay transfers, a bank's payroll interface). The provider
 * pays only when the account is held under the given name. A call that throws is the provider's failure:
 * the payout stays open and is asked again later with the same `ref`.
 */
export interface PayoutService {
  pay(req: PayoutRequest): Promise<PayoutResult>
}

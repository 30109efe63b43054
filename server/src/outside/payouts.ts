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

export const NAME_MISMATCH = '收款账户姓名与实名信息不一致'

/**
 * Stands in for the provider: every account is held under the name it is paid to, unless the dev hook
 * registered another holder for it. Answers are kept per `ref`, as a real provider's idempotency key.
 */
export class StandInPayouts implements PayoutService {
  private readonly holders = new Map<string, string>()
  private readonly answers = new Map<string, PayoutResult>()

  setHolder(account: string, name: string): void {
    this.holders.set(account, name)
  }

  async pay(req: PayoutRequest): Promise<PayoutResult> {
    const known = this.answers.get(req.ref)
    if (known) return known
    const holder = this.holders.get(req.account) ?? req.holderName
    const answer: PayoutResult = holder === req.holderName ? { ok: true } : { ok: false, reason: NAME_MISMATCH }
    this.answers.set(req.ref, answer)
    return answer
  }
}

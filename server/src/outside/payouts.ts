export const NAME_MISMATCH = '收款账户姓名与实名信息不一致'
import type { PayoutRequest, PayoutResult, PayoutService } from '../domain/services'
import type { sharedPayouts } from './shared'

/**
 * Stands in for the provider: every account is held under the name it is paid to, unless the dev hook
 * registered another holder for it. Answers are kept per `ref`, as a real provider's idempotency key.
 */
export class StandInPayouts implements PayoutService {
  private readonly holders = new Map<string, string>()
  private readonly answers = new Map<string, PayoutResult>()

  /** `held`: the first process's, when this is one of several workers */
  constructor(private readonly held?: typeof sharedPayouts) {}

  async setHolder(account: string, name: string): Promise<void> {
    if (this.held) return this.held.setHolder(account, name)
    this.holders.set(account, name)
  }

  async pay(req: PayoutRequest): Promise<PayoutResult> {
    if (this.held) return this.held.pay(req)
    const known = this.answers.get(req.ref)
    if (known) return known
    const holder = this.holders.get(req.account) ?? req.holderName
    const answer: PayoutResult = holder === req.holderName ? { ok: true } : { ok: false, reason: NAME_MISMATCH }
    this.answers.set(req.ref, answer)
    return answer
  }
}

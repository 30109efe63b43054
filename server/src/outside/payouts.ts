import { randomBytes } from 'node:crypto'

/** Where a withdrawal is paid to: one of the user's payout accounts. */
export interface PayoutAccountDetails {
  pay_type: 'alipay' | 'bank'
  pay_name: string
  pay_card: string
  pay_bank: string
}

export type PayoutOutcome = 'pending' | 'paid' | 'failed'

/**
 * What withdrawals need of a payout provider (Alipay transfers, bank payouts): it takes a payout and later
 * reports how it ended; a failed payout goes back to the user's balance. A refusal or an unreachable
 * provider rejects.
 */
export interface PayoutService {
  send(payout: { payoutNo: string; amountFen: number; account: PayoutAccountDetails }): Promise<{ ref: string }>
  outcome(ref: string): Promise<PayoutOutcome>
}

/** Our stand-in: it moves no money and reports every payout paid. */
export class StandInPayouts implements PayoutService {
  async send(): Promise<{ ref: string }> {
    return { ref: randomBytes(12).toString('hex') }
  }

  async outcome(): Promise<PayoutOutcome> {
    return 'paid'
  }
}

import { addAccount, requestWithdrawal, WithdrawalState, writePaidNotice } from '../domain/payouts'
import type { SeedStep } from './step'
import { demoBuyers } from './purchase'

const DAY = 24 * 3600

/** The verified buyer's bank payout account and a withdrawal to it that was paid out last week. */
export const walletSeed: SeedStep = {
  name: 'wallet',
  async run(tx, { settings, now }) {
    const { verified } = demoBuyers
    const buyer = await tx.selectFrom('users').select('id').where('phone', '=', verified.phone).executeTakeFirst()
    if (!buyer) return
    const accountId = await addAccount(
      tx,
      settings.payoutKey,
      buyer.id,
      {
        pay_type: 'bank',
        pay_card: verified.card.cardNo,
        pay_bank: verified.card.bankName,
        bank_address: '北京市海淀区中关村支行',
      },
      now - 9 * DAY,
    )
    const asked = now - 8 * DAY
    const w = await requestWithdrawal(tx, buyer.id, { amount: 200, payment_id: accountId }, asked)
    const paidOn = asked + DAY
    const row = await tx
      .updateTable('withdrawals')
      .set({ state: WithdrawalState.paid, finished_on: paidOn })
      .where('id', '=', w.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await writePaidNotice(tx, row, paidOn)
  },
}

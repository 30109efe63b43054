import type { Generated } from 'kysely'

/** Payouts and invitations. Money in fen, times in Unix seconds. */

export interface PayoutAccountsTable {
  id: Generated<number>
  user_id: number
  pay_type: 'alipay' | 'bank'
  pay_name: string
  card_masked: string
  /** keyed digest of the account number */
  card_digest: string
  /** the account number encrypted under the payout key */
  card_sealed: string
  pay_bank: string
  bank_address: string
  created_on: number
  updated_on: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  withdraw_no: string
  user_id: number
  account_id: number
  pay_type: string
  pay_name: string
  card_masked: string
  card_sealed: string
  pay_bank: string
  amount_fen: number
  fee_fen: number
  pay_amount_fen: number
  state: Generated<number>
  day: number
  reason: Generated<string>
  created_on: number
  due_on: number
  claimed_on: Generated<number>
  finished_on: Generated<number>
}

export interface InviteCommissionsTable {
  invitee_id: number
  inviter_id: number
  order_id: number
  amount_fen: number
  created_on: number
}

export interface WalletAreaTables {
  payout_accounts: PayoutAccountsTable
  withdrawals: WithdrawalsTable
  invite_commissions: InviteCommissionsTable
}

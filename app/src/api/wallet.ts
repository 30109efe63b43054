import { http } from './http'
import type { Ack, DataReply, Money, PageQuery, PageReply, PayoutAccount } from './records'

/** One movement of the balance: `his_type` 1 top-up … 6 copy sold; `action` "add" or "reduce". */
export interface BalanceEntry {
  his_type: number | string
  /** "add" or "reduce" */
  action: string
  /** shown as sent, without a sign of its own */
  amount: Money
  created_on: number
}

/** One withdrawal request: `state` 4 paid out, 1 or 3 failed, anything else under way. */
export interface Withdrawal {
  created_on: number
  /** "alipay", or anything else for a bank account */
  pay_type: string
  pay_amount: Money
  state: number
}

export interface WithdrawalBody {
  /** yuan, as typed (decimals allowed) */
  amount: number
  payment_id: number
}

export interface BindCardReply {
  /** the bank's number for this binding, which the code then confirms */
  order_no?: string
}

export interface InvitedFriend {
  id: number
  nickname: string
  /** the friend's accumulated trade; 0 when absent */
  total?: Money
}

export interface InviteQuery extends PageQuery {
  /** 0 friends the user invited, 1 friends those invited */
  level: number
}

// Wallet ledgers, withdrawals, payout accounts and bank cards.
export const getpayments = (query?: PageQuery) =>
  http.get<PageReply<BalanceEntry>>('authed/balance-his', { params: query })
export const getWithdrawal = (query?: PageQuery) =>
  http.get<PageReply<Withdrawal>>('authed/withdrawal', { params: query })
export const withdrawalBtn = (body: WithdrawalBody) => http.post<Ack>('authed/withdrawal', { ...body })
export const getsettlement = (query?: Record<string, never>) =>
  http.get<DataReply<PayoutAccount[]>>('authed/payment', { params: query })
export const submitAlipay = (body: PayoutAccount) => http.post<Ack>('authed/payment', { ...body })
// The whole form goes back, id included, so fields the form does not show survive the save.
export const submitAlipayeditor = (record: PayoutAccount) => http.put<Ack>('authed/payment/' + record.id, { ...record })
/** The user's account of one kind, as the reply body itself; a failure means there is none. */
export const getPaymentInfo = (kind: 'alipay' | 'bank') => http.get<PayoutAccount>('authed/payment/' + kind)
export const bindCard = (body: { card_no: string; phone: string }) =>
  http.post<BindCardReply>('authed/users/bind-card', { ...body })
export const confirmBindCard = (body: { order_no: string; code: string }) =>
  http.post<Ack>('authed/users/confirm-bind-card', { ...body })
export const unBindCard = (body: { card_id: number }) => http.post<Ack>('authed/users/un-bind-card', { ...body })
export const getInvitefriends = (query?: InviteQuery) =>
  http.get<PageReply<InvitedFriend>>('authed/users/invite-list', { params: query })

import type { PayoutAccount } from './records'
import { api, type Body, type ItemOf, type Query, type Reply } from './endpoint'

/** One movement of the balance: `his_type` 1 top-up … 6 copy sold; `action` "add" or "reduce". */
export type BalanceEntry = ItemOf<'/authed/balance-his'>

/** One withdrawal request: `state` 4 paid out, 1 or 3 failed, anything else under way. */
export type Withdrawal = ItemOf<'/authed/withdrawal'>

/** A friend the user (or one of their friends) invited; `total` is the friend's accumulated trade. */
export type InvitedFriend = ItemOf<'/authed/users/invite-list'>

// Wallet ledgers, withdrawals, payout accounts and bank cards.
/** The promotion commission earned in all (`total`, yuan). */
export const getCommission = () => api.get('/authed/users/commission')
export const getpayments = (query?: Query<'/authed/balance-his'>) => api.get('/authed/balance-his', { query })
export const getWithdrawal = (query?: Query<'/authed/withdrawal'>) => api.get('/authed/withdrawal', { query })
/** What a withdrawal of `amount` (yuan, as typed) would cost, what arrives and when (`due_on`). */
export type WithdrawalQuote = Reply<'/authed/withdrawal/quote'>
export const quoteWithdrawal = (amount: string) => api.get('/authed/withdrawal/quote', { query: { amount } })
/** `amount` in yuan, as typed (decimals allowed). */
export const withdrawalBtn = (body: Body<'/authed/withdrawal', 'post'>) => api.post('/authed/withdrawal', { body })
export const getsettlement = (query?: Record<string, never>) => api.get('/authed/payment', { extra: query })
export const submitAlipay = (body: Body<'/authed/payment', 'post'>) => api.post('/authed/payment', { body })
// The whole form goes back, id included, so fields the form does not show survive the save.
export const submitAlipayeditor = (record: PayoutAccount) =>
  api.put('/authed/payment/{id}', { path: record, body: record })
/** The user's account of one kind, as the reply body itself; a failure means there is none. */
export const getPaymentInfo = (kind: 'alipay' | 'bank') => api.get('/authed/payment/{kind}', { path: { kind } })
/** The reply's `order_no` is the bank's number for this binding, which the code then confirms. */
export const bindCard = (body: Body<'/authed/users/bind-card', 'post'>) => api.post('/authed/users/bind-card', { body })
export const confirmBindCard = (body: Body<'/authed/users/confirm-bind-card', 'post'>) =>
  api.post('/authed/users/confirm-bind-card', { body })
export const unBindCard = (body: Body<'/authed/users/un-bind-card', 'post'>) =>
  api.post('/authed/users/un-bind-card', { body })
/** `level` 0 friends the user invited, 1 friends those invited. */
export const getInvitefriends = (query?: Query<'/authed/users/invite-list'>) =>
  api.get('/authed/users/invite-list', { query })

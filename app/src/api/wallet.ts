import { http } from './http'
import type { PayoutAccount } from './records'

// Wallet ledgers, withdrawals, payout accounts and bank cards.
export const getpayments = (query?: object) => http.get('authed/balance-his', { params: query })
export const getWithdrawal = (query?: object) => http.get('authed/withdrawal', { params: query })
export const withdrawalBtn = (body: object) => http.post('authed/withdrawal', { ...body })
export const getsettlement = (query?: object) => http.get<{ data: PayoutAccount[] }>('authed/payment', { params: query })
export const submitAlipay = (body: object) => http.post('authed/payment', { ...body })
// The whole form goes back, id included, so fields the form does not show survive the save.
export const submitAlipayeditor = (record: { id: number | string }) => http.put('authed/payment/' + record.id, { ...record })
export const getPaymentInfo = (kind: 'alipay' | 'bank' | string) => http.get<PayoutAccount>('authed/payment/' + kind)
export const bindCard = (body: object) => http.post('authed/users/bind-card', { ...body })
export const confirmBindCard = (body: object) => http.post('authed/users/confirm-bind-card', { ...body })
export const unBindCard = (body: object) => http.post('authed/users/un-bind-card', { ...body })
export const getInvitefriends = (query?: object) => http.get('authed/users/invite-list', { params: query })

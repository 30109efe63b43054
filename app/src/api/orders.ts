import { http } from './http'
import type { Ack, ArtInfo, DataReply, Money, Order, PageQuery, PageReply } from './records'

/** What a favourite names: a release ("art") or a series ("series"). */
export interface FavoriteBody {
  model_id: number
  type: 'art' | 'series'
}

export interface CreateOrderBody {
  art_info_id: number
  num: number
  /** spend priority-purchase cards; sent even when the card row is hidden */
  use_card: boolean
}

/** "bank", "jd", "kudian" or "balance" */
export type PayTypeCode = 'bank' | 'jd' | 'kudian' | 'balance'

export interface PayOrderBody {
  order_no: string
  pay_type: PayTypeCode
  /** the quick-pay sheet's chosen card */
  card_id?: number
}

export interface PayOrderReply {
  /** empty or absent when nothing outside the app is needed */
  pay_url?: string
  /** the kind of payment page: "jd", "alipay" or "kudian" */
  type?: string
}

/** A bound quick-pay card; only the last four digits of its number ever reach the app. */
export interface BankCard {
  id: number
  bank_name: string
  card_four: string
  /** the number reserved with the bank, which receives the confirmation code */
  phone: string
}

export interface RechargeBody {
  total: Money
  /** quick pay only */
  card_id?: number
}

/** A top-up order: `id` is polled, `order_no` confirms a quick-pay top-up, `pay_url` is the outside page. */
export interface RechargeOrder {
  id?: number
  order_no?: string
  pay_url?: string
}

export interface OrderConfirmBody {
  type: 'order' | 'balanceOrder'
  order_no: string
  /** the code the bank texted, as typed */
  code: string
}

/** The state of an order or a top-up; 2 = paid. */
export interface PaidState {
  state: number
}

export interface OrderQuery extends PageQuery {
  /** 0 = all, 2, 3 or 4 */
  state: number
}

export interface TradeRecordQuery extends PageQuery {
  /** empty for all */
  keyword: string
}

/** One entry of the trade records. */
export interface TradeRecord {
  order_id: number
  entity_id: number
  /** true when the user bought the copy, false when the user sold it */
  buy_flag: boolean
  art_info?: Pick<ArtInfo, 'img_url' | 'last_token_id' | 'category'>
  art_info_name: string
  token_id: number
  price: Money
  /** a date text or milliseconds */
  created_at: string | number
}

/** One trade record in detail. */
export interface TradeDetail {
  /** the author or museum line */
  artist_name: string
  buy_flag: boolean
  img_url: string
  name: string
  token_id: number
  total: Money
  last_token_id: number
  order_no: string
  created_on: number
  payment_type: string
  /** set when the copy changed hands in a resale */
  trading_id?: number | null
  seller_name?: string
  buyer_name?: string
}

// Collectible detail, favourites, orders and payment.
export const getArtInfo = (id: number | string, query?: Record<string, string | number>) =>
  http.get<ArtInfo>('/authed/art-info/' + id, { params: query })
export const getEntitiesCountCard = () => http.get<{ count: number }>('authed/art-entities/count-card')
export const doFavorite = (body: FavoriteBody) => http.post<Ack>('authed/user-favorites', { ...body })
export const delFavorite = (body: FavoriteBody) => http.delete<Ack>('authed/user-favorites', { ...body })
export const createOrder = (body: CreateOrderBody) => http.post<{ id: number }>('authed/orderwith', { ...body })
export const orderInfo = (id: number | string) => http.get<Order>('authed/orders/' + id)
export const payOrder = (body: PayOrderBody) => http.post<PayOrderReply>('authed/orders/pay', { ...body })
export const cancelOrder = (body: { order_id: number }) => http.post<Ack>('authed/orders/cancel', { ...body })
export const getBalanceTheUser = (query?: Record<string, never>) =>
  http.get<{ balance: Money }>('authed/users/getbalance', { params: query })
export const orderConfirm = (body: OrderConfirmBody) => http.post<Ack>('authed/orders/confirm', { ...body })
export const doRecharge = (body: RechargeBody) =>
  http.post<DataReply<RechargeOrder>>('authed/orders/balance', { ...body })
export const balanceOrder = (id: number | string) => http.get<PaidState>('authed/balance-order/' + id)
export const cardList = () => http.get<PageReply<BankCard>>('authed/users/card-list')
export const getOrders = (query?: OrderQuery) => http.get<PageReply<Order>>('authed/orders', { params: query })
export const getOrdersDetails = (id: number | string) => http.get<Order>('authed/orders/' + id)
export const getTransactionRecords = (query?: TradeRecordQuery) =>
  http.get<PageReply<TradeRecord>>('authed/ordersview', { params: query })
export const getOrderEntityInfo = (query: { order_id: number | string; entity_id: number | string }) =>
  http.get<DataReply<TradeDetail>>('authed/order-entity-info', { params: query })
/** The user's unpaid order, or null when there is none. */
export const getNormalOrder = () => http.get<DataReply<Order | null>>('authed/orders-normal')

// Offered by the server, not used by any screen.
export const favorites = (body: FavoriteBody) => http.post<Ack>('/authed/user-favorites', { ...body })

import { api, type Body, type ItemOf, type Query, type Reply } from './endpoint'

/** What a favourite names: a release ("art") or a series ("series"). */
export type FavoriteBody = Body<'/authed/user-favorites', 'post'>

/** "bank", "jd", "kudian" or "balance" */
export type PayTypeCode = 'bank' | 'jd' | 'kudian' | 'balance'

/** A bound quick-pay card; only the last four digits of its number ever reach the app. */
export type BankCard = ItemOf<'/authed/users/card-list'>

/** A top-up order: `id` is polled, `order_no` confirms a quick-pay top-up, `pay_url` is the outside page. */
export type RechargeOrder = Reply<'/authed/orders/balance', 'post'>['data']

/** The state of an order or a top-up; 2 = paid. */
export type PaidState = Pick<Reply<'/authed/balance-order/{id}'>, 'state'>

/** One entry of the trade records. */
export type TradeRecord = ItemOf<'/authed/ordersview'>

/** One trade record in detail. */
export type TradeDetail = Reply<'/authed/order-entity-info'>['data']

// Collectible detail, favourites, orders and payment.
export const getArtInfo = (id: number | string, query?: Record<string, string | number>) =>
  api.get('/authed/art-info/{id}', { path: { id }, extra: query })
export const getEntitiesCountCard = () => api.get('/authed/art-entities/count-card')
export const doFavorite = (body: FavoriteBody) => api.post('/authed/user-favorites', { body })
export const delFavorite = (body: FavoriteBody) => api.delete('/authed/user-favorites', { body })
/** `use_card` is sent even when the card row is hidden. */
export const createOrder = (body: Body<'/authed/orderwith', 'post'>) => api.post('/authed/orderwith', { body })
export const orderInfo = (id: number | string) => api.get('/authed/orders/{id}', { path: { id } })
export const payOrder = (body: Body<'/authed/orders/pay', 'post'> & { pay_type: PayTypeCode }) =>
  api.post('/authed/orders/pay', { body })
export const cancelOrder = (body: Body<'/authed/orders/cancel', 'post'>) => api.post('/authed/orders/cancel', { body })
export const getBalanceTheUser = (query?: Record<string, never>) =>
  api.get('/authed/users/getbalance', { extra: query })
/** `type` "order" or "balanceOrder"; `code` the one the bank texted, as typed. */
export const orderConfirm = (body: Body<'/authed/orders/confirm', 'post'> & { type: 'order' | 'balanceOrder' }) =>
  api.post('/authed/orders/confirm', { body })
/** `card_id` for quick pay only. */
export const doRecharge = (body: Body<'/authed/orders/balance', 'post'>) => api.post('/authed/orders/balance', { body })
export const balanceOrder = (id: number | string) => api.get('/authed/balance-order/{id}', { path: { id } })
export const cardList = () => api.get('/authed/users/card-list')
/** `state` 0 = all, 2, 3 or 4. */
export const getOrders = (query?: Query<'/authed/orders'>) => api.get('/authed/orders', { query })
export const getOrdersDetails = (id: number | string) => api.get('/authed/orders/{id}', { path: { id } })
/** `keyword` empty for all. */
export const getTransactionRecords = (query?: Query<'/authed/ordersview'>) => api.get('/authed/ordersview', { query })
export const getOrderEntityInfo = (query: Query<'/authed/order-entity-info'>) =>
  api.get('/authed/order-entity-info', { query })
/** The user's unpaid order, or null when there is none. */
export const getNormalOrder = () => api.get('/authed/orders-normal')

// Offered by the server, not used by any screen.
export const favorites = (body: FavoriteBody) => api.post('/authed/user-favorites', { body })

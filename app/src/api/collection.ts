import { api, type Body, type ItemOf, type Query, type Reply } from './endpoint'

/** The collection query: `art_info_ids` only copies of these collectibles (an exchange's accepted one). */
export type CollectionQuery = Query<'/authed/art-entities/list-by-user-id'>

/** One collectible of the grouped collection, with how many copies of it the user holds. */
export type ArtGroup = ItemOf<'/authed/art-entities/list-group'>

/** What a blind box held. */
export type OpenBoxReply = Reply<'/authed/box/open/{id}', 'put'>

/** The fee quote of a resale price. */
export type CostQuote = Reply<'/authed/trading/calCost', 'post'>

/** `pay_pass` is the MD5 digest of the six-digit payment password, from the owned-copy page. */
export type PublishTradingBody = Body<'/authed/trading', 'post'>

/** One market entry: every listing on sale of one collectible; `id` is the collectible's. */
export type TradingGroup = ItemOf<'/authed/trading'>
/** A market entry on its own screen, with its description and pictures. */
export type TradingDetail = Reply<'/authed/trading/{id}'>
/** One seller of a collectible on the market. */
export type SellerEntry = ItemOf<'/authed/trading-price'>
/** One of the user's own listings still on sale. */
export type MyListing = ItemOf<'/authed/my-trading'>
/** One listing the user bought or sold. */
export type TradeLine = ItemOf<'/authed/my-trading-buy'>
/** A collectible's trade figures; `change` is the last sale against the issue price in percent ("12.50"). */
export type TradeStats = Reply<'/market/{id}/stats'>
/** The trades of a range, oldest first: one point a trade, or past a few hundred, buckets of [time, end). */
export type TradeHistory = Reply<'/market/{id}/history'>
export type HistoryRange = TradeHistory['range']
/** One trade of a collectible; `buyer` is the masked nickname. */
export type RecentTrade = ItemOf<'/market/{id}/trades'>

// Collection, certificate, blind boxes and resale.
export const getCollection = (query?: CollectionQuery) => api.get('/authed/art-entities/list-by-user-id', { query })
export const getArtGroup = (query?: Query<'/authed/art-entities/list-group'>) =>
  api.get('/authed/art-entities/list-group', { query })
export const getEntityInfo = (id: number | string) => api.get('/authed/art-entities/{id}', { path: { id } })
export const openBox = (id: number | string) => api.put('/authed/box/open/{id}', { path: { id } })
export const calCost = (body: Body<'/authed/trading/calCost', 'post'>) => api.post('/authed/trading/calCost', { body })
export const publishTrading = (body: PublishTradingBody) => api.post('/authed/trading', { body })
export const cancelTrading = (body: Body<'/authed/trading/cancel', 'post'>) =>
  api.post('/authed/trading/cancel', { body })
export const getInTheSale = (query?: Query<'/authed/my-trading'>) => api.get('/authed/my-trading', { query })
/** `sort` "price", "normal" or "sales"; `order_by` "asc", "desc" or empty; `category_id` empty for every museum. */
export const getTradingList = (query?: Query<'/authed/trading'>) => api.get('/authed/trading', { query })
export const getTradingInfo = (id: number | string) => api.get('/authed/trading/{id}', { path: { id } })
export const getTradingPrice = (query: Query<'/authed/trading-price'>) => api.get('/authed/trading-price', { query })
export const getTradeStats = (id: number | string) => api.get('/market/{id}/stats', { path: { id } })
export const getTradeHistory = (id: number | string, range: HistoryRange) =>
  api.get('/market/{id}/history', { path: { id }, query: { range } })
export const getRecentTrades = (id: number | string, query: Query<'/market/{id}/trades'>) =>
  api.get('/market/{id}/trades', { path: { id }, query })
/** Buys one listing: the reply is the new purchase order, whose `id` the payment page takes. */
export const createTrading = (body: Body<'/authed/tradingOrder', 'post'>) => api.post('/authed/tradingOrder', { body })
export const getTradingSet = (query?: Query<'/authed/my-trading-sold'>) => api.get('/authed/my-trading-sold', { query })
export const getTradingGet = (query?: Query<'/authed/my-trading-buy'>) => api.get('/authed/my-trading-buy', { query })

// Offered by the server, not used by any screen.
export const getBox = (id: number | string) => api.get('/authed/box/open/{id}', { path: { id } })

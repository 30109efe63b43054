import { http } from './http'
import type { Ack, ArtEntity, Money, PageQuery, PageReply, SeriesPicture, Trading } from './records'

export interface CollectionQuery extends PageQuery {
  /** only copies of this collectible */
  art_info_id?: number | string
  keyword?: string
  /** only copies of these collectibles (an exchange's accepted one) */
  art_info_ids?: number | string
  /** true = ordered by price */
  sort_price?: boolean
}

/** One collectible of the grouped collection, with how many copies of it the user holds. */
export interface ArtGroup {
  id: number
  name: string
  img_url: string
  total: number
}

/** What a blind box held; a reply without `box` opened nothing. */
export interface OpenBoxReply {
  box?: { in_art_name: string }
}

/** The fee quote of a resale price. */
export interface CostQuote {
  total: Money
  cost: Money
}

export interface PublishTradingBody {
  art_entity_id: number
  art_info_id: number
  price: number
  /** the MD5 digest of the six-digit payment password, from the owned-copy page */
  pay_pass?: string
}

/** The market query: `sort` "price", "normal" or "sales"; `order_by` "asc", "desc" or empty. */
export interface MarketQuery extends PageQuery {
  keyword?: string
  sort?: string
  order_by?: string
  /** empty text = every museum */
  category_id?: number | string
}

/** The sellers of one collectible. */
export interface SellerQuery extends PageQuery {
  order_by?: string
  sort?: string
  art_info_id?: number | string
}

/** One market entry: every listing on sale of one collectible; `id` is the collectible's. */
export interface TradingGroup {
  id: number
  name: string
  img_url: string
  last_token_id: number
  min_price: Money
  total_sales: number
  /** on the detail reply only */
  desc?: string
  images?: SeriesPicture[]
}

export interface TradeHistoryQuery extends PageQuery {
  keyword: string
}

// Collection, certificate, blind boxes and resale.
export const getCollection = (query?: CollectionQuery) =>
  http.get<PageReply<ArtEntity>>('authed/art-entities/list-by-user-id', { params: query })
export const getArtGroup = (query?: PageQuery) =>
  http.get<PageReply<ArtGroup>>('authed/art-entities/list-group', { params: query })
export const getEntityInfo = (id: number | string) => http.get<ArtEntity>('authed/art-entities/' + id)
export const openBox = (id: number | string) => http.put<OpenBoxReply>('authed/box/open/' + id)
export const calCost = (body: { price: number }) => http.post<CostQuote>('authed/trading/calCost', { ...body })
export const publishTrading = (body: PublishTradingBody) => http.post<Ack>('authed/trading', { ...body })
export const cancelTrading = (body: { trading_id: number[] }) => http.post<Ack>('authed/trading/cancel', { ...body })
export const getInTheSale = (query?: PageQuery) => http.get<PageReply<Trading>>('authed/my-trading', { params: query })
export const getTradingList = (query?: MarketQuery) =>
  http.get<PageReply<TradingGroup>>('authed/trading', { params: query })
export const getTradingInfo = (id: number | string) => http.get<TradingGroup>('authed/trading/' + id)
export const getTradingPrice = (query?: SellerQuery) =>
  http.get<PageReply<Trading>>('authed/trading-price', { params: query })
/** Buys one listing: the reply is the new purchase order, whose `id` the payment page takes. */
export const createTrading = (body: { trading_id: number; art_entity_id: number }) =>
  http.post<{ id: number }>('authed/tradingOrder', { ...body })
export const getTradingSet = (query?: TradeHistoryQuery) =>
  http.get<PageReply<Trading>>('authed/my-trading-sold', { data: query })
export const getTradingGet = (query?: TradeHistoryQuery) =>
  http.get<PageReply<Trading>>('authed/my-trading-buy', { data: query })

// Offered by the server, not used by any screen.
export const getBox = (id: number | string) => http.get<OpenBoxReply>('authed/box/open/' + id)

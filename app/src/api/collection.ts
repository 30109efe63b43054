import { http } from './http'
import type { ArtEntity, PageReply, Trading } from './records'

// Collection, certificate, blind boxes and resale.
export const getCollection = (query?: object) => http.get<PageReply<ArtEntity>>('authed/art-entities/list-by-user-id', { params: query })
export const getArtGroup = (query?: object) => http.get('authed/art-entities/list-group', { params: query })
export const getEntityInfo = (id: number | string) => http.get<ArtEntity>('authed/art-entities/' + id)
export const openBox = (id: number | string) => http.put('authed/box/open/' + id)
export const calCost = (body: object) => http.post('authed/trading/calCost', { ...body })
export const publishTrading = (body: object) => http.post('authed/trading', { ...body })
export const cancelTrading = (body: object) => http.post('authed/trading/cancel', { ...body })
export const getInTheSale = (query?: object) => http.get<PageReply<Trading>>('authed/my-trading', { params: query })
export const getTradingList = (query?: object) => http.get('authed/trading', { params: query })
export const getTradingInfo = (id: number | string) => http.get('authed/trading/' + id)
export const getTradingPrice = (query?: object) => http.get<PageReply<Trading>>('authed/trading-price', { params: query })
export const createTrading = (body: object) => http.post('authed/tradingOrder', { ...body })
export const getTradingSet = (query?: object) => http.get<PageReply<Trading>>('authed/my-trading-sold', { data: query })
export const getTradingGet = (query?: object) => http.get<PageReply<Trading>>('authed/my-trading-buy', { data: query })

// Offered by the server, not used by any screen.
export const getBox = (id: number | string) => http.get('authed/box/open/' + id)

import { http } from './http'
import type { ArtInfo, Order, PageReply } from './records'

// Collectible detail, favourites, orders and payment.
export const getArtInfo = (id: number | string, query?: object) => http.get<ArtInfo>('/authed/art-info/' + id, { params: query })
export const getEntitiesCountCard = () => http.get('authed/art-entities/count-card')
export const doFavorite = (body: object) => http.post('authed/user-favorites', { ...body })
export const delFavorite = (body: object) => http.delete('authed/user-favorites', { ...body })
export const createOrder = (body: object) => http.post('authed/orderwith', { ...body })
export const orderInfo = (id: number | string) => http.get<Order>('authed/orders/' + id)
export const payOrder = (body: object) => http.post('authed/orders/pay', { ...body })
export const cancelOrder = (body: object) => http.post('authed/orders/cancel', { ...body })
export const getBalanceTheUser = (query?: object) => http.get('authed/users/getbalance', { params: query })
export const orderConfirm = (body: object) => http.post('authed/orders/confirm', { ...body })
export const doRecharge = (body: object) => http.post('authed/orders/balance', { ...body })
export const balanceOrder = (id: number | string) => http.get('authed/balance-order/' + id)
export const cardList = () => http.get('authed/users/card-list')
export const getOrders = (query?: object) => http.get<PageReply<Order>>('authed/orders', { params: query })
export const getOrdersDetails = (id: number | string) => http.get<Order>('authed/orders/' + id)
export const getTransactionRecords = (query?: object) => http.get('authed/ordersview', { params: query })
export const getOrderEntityInfo = (query?: object) => http.get('authed/order-entity-info', { params: query })
export const getNormalOrder = () => http.get('authed/orders-normal')

// Offered by the server, not used by any screen.
export const favorites = (body: object) => http.post('/authed/user-favorites', { ...body })

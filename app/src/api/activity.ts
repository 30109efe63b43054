import { http } from './http'

// Synthesis, exchange and rankings.
export const getSyntheticInfo = (id: number | string) => http.get('authed/synthetic/' + id)
export const doSynthetic = (body: object) => http.post('authed/do-synthetic', { ...body })
export const getExchangeInfo = (id: number | string) => http.get('authed/exchange/' + id)
export const doExchange = (body: object) => http.post('authed/do-exchange', { ...body })
export const getSynthetic = (query?: object) => http.get('authed/synthetic', { params: query })
export const getExchangeList = (query?: object) => http.get('authed/exchange', { params: query })
export const getInviteRanking = () => http.get('activity/invite-ranking')
export const getBuyRanking = () => http.get('activity/buy-ranking')
export const getHaveRanking = () => http.get('activity/have-ranking')

// Offered by the server, not used by any screen.
export const checkSynthetic = (body: object) => http.post('authed/check-synthetic', { ...body })

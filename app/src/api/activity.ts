import { api, type Body, type ItemOf, type Query, type Reply } from './endpoint'

/** One synthesis activity; `id` is sent as `synthetic_id`, `rule` is HTML, `inner_arts` in board order. */
export type SyntheticActivity = Reply<'/authed/synthetic/{id}'>

/** One exchange activity; `id` is sent as `exchange_id`, `rule` is HTML, `need_num` copies are handed in. */
export type ExchangeActivity = Reply<'/authed/exchange/{id}'>

/** What a synthesis or exchange produced; an `id` of 0 means the server has queued the work. */
export type ProducedCopy = Reply<'/authed/do-synthetic', 'post'>

/** An entry of the synthesis list. */
export type SyntheticEntry = ItemOf<'/authed/synthetic'>

/** An entry of the exchange list: the same kind of facts under other names. */
export type ExchangeEntry = ItemOf<'/authed/exchange'>

/** A ranking row; `count` is invitations, spending or copies held, as the ranking says. */
export type RankingRow = ItemOf<'/activity/invite-ranking'>

// Synthesis, exchange and rankings.
export const getSyntheticInfo = (id: number | string) => api.get('/authed/synthetic/{id}', { path: { id } })
export const doSynthetic = (body: Body<'/authed/do-synthetic', 'post'>) => api.post('/authed/do-synthetic', { body })
export const getExchangeInfo = (id: number | string) => api.get('/authed/exchange/{id}', { path: { id } })
export const doExchange = (body: Body<'/authed/do-exchange', 'post'>) => api.post('/authed/do-exchange', { body })
export const getSynthetic = (query?: Query<'/authed/synthetic'>) => api.get('/authed/synthetic', { query })
export const getExchangeList = (query?: Query<'/authed/exchange'>) => api.get('/authed/exchange', { query })
export const getInviteRanking = () => api.get('/activity/invite-ranking')
export const getBuyRanking = () => api.get('/activity/buy-ranking')
export const getHaveRanking = () => api.get('/activity/have-ranking')

// Offered by the server, not used by any screen.
export const checkSynthetic = (body: Body<'/authed/check-synthetic', 'post'>) =>
  api.post('/authed/check-synthetic', { body })

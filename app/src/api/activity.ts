import { http } from './http'
import type { Ack, ArtInfo, ListReply, PageQuery, PageReply } from './records'

/** One synthesis activity; `id` is sent as `synthetic_id`, `rule` is HTML. */
export interface SyntheticActivity {
  id: number
  name: string
  /** the collectible produced */
  art_info: Pick<ArtInfo, 'img_url' | 'name'>
  /** one entry per required collectible, in board order */
  inner_arts: { id: number; img_url: string }[]
  rule: string
}

/** One exchange activity; `id` is sent as `exchange_id`, `rule` is HTML. */
export interface ExchangeActivity {
  id: number
  name: string
  /** how many copies must be handed in */
  need_num: number
  /** the collectible whose copies are accepted */
  exchange_art_info_id: number
  /** the collectible received */
  art_info: Pick<ArtInfo, 'img_url' | 'name'>
  rule: string
}

/** What a synthesis or exchange produced; `id` is 0 or absent when the server has queued the work. */
export interface ProducedCopy {
  id?: number
  name?: string
}

/** An entry of the synthesis list. */
export interface SyntheticEntry {
  id: number
  name: string
  /** Unix seconds */
  start_on: number
  thumb: string
  desc: string
}

/** An entry of the exchange list: the same kind of facts under other names. */
export interface ExchangeEntry {
  id: number
  name: string
  /** a date text or milliseconds */
  start_at: string | number
  thumb_url: string
  desc: string
}

/** A ranking row; `count` is invitations, spending or copies held, as the ranking says. */
export interface RankingRow {
  phone: string
  nickname: string
  count: number
}

// Synthesis, exchange and rankings.
export const getSyntheticInfo = (id: number | string) => http.get<SyntheticActivity>('authed/synthetic/' + id)
export const doSynthetic = (body: { synthetic_id: number }) =>
  http.post<ProducedCopy>('authed/do-synthetic', { ...body })
export const getExchangeInfo = (id: number | string) => http.get<ExchangeActivity>('authed/exchange/' + id)
export const doExchange = (body: { exchange_id: number; art_entity_ids: number[] }) =>
  http.post<ProducedCopy>('authed/do-exchange', { ...body })
export const getSynthetic = (query?: PageQuery) =>
  http.get<PageReply<SyntheticEntry>>('authed/synthetic', { params: query })
export const getExchangeList = (query?: PageQuery) =>
  http.get<PageReply<ExchangeEntry>>('authed/exchange', { params: query })
export const getInviteRanking = () => http.get<ListReply<RankingRow>>('activity/invite-ranking')
export const getBuyRanking = () => http.get<ListReply<RankingRow>>('activity/buy-ranking')
export const getHaveRanking = () => http.get<ListReply<RankingRow>>('activity/have-ranking')

// Offered by the server, not used by any screen.
export const checkSynthetic = (body: { synthetic_id: number }) => http.post<Ack>('authed/check-synthetic', { ...body })

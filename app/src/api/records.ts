// The records that the server's replies carry and many screens read, named from the contract
// (contract.ts, generated from the server's routes), so they are the server's own and cannot drift.
import type { ItemOf, Query, Reply } from './endpoint'

export type { Yuan } from './contract'

/** One page of a list plus where it stands, as every paged reply carries it. */
export interface PageReply<T> {
  list: T[]
  pager: { page: number; page_size: number; total_pages: number }
}

/** The query of every paged list. */
export type PageQuery = Query<'/announcements'>

/** What a failed call rejects with: the HTTP status (0 when no reply came) and the decoded error body. */
export interface FailureRecord {
  statusCode: number
  data: { code?: number; msg?: string; [field: string]: unknown }
}

export type UserInfo = Reply<'/authed/users/userinfo'>
/** A release of the catalogue. */
export type ArtInfo = Reply<'/authed/art-info/{id}'>
/** One owned copy, as the collection space lists it. */
export type ArtEntity = ItemOf<'/authed/art-entities/list-by-user-id'>
/** One owned copy as its own screen reads it: with its active listing, if any. */
export type EntityInfo = Reply<'/authed/art-entities/{id}'>
export type Order = Reply<'/authed/orders/{id}'>
export type Category = Reply<'/authed/category/{id}'>
export type Series = Reply<'/authed/series/{id}'>
export type Announcement = Reply<'/announcements/{id}'>
/** A payout account (Alipay or bank) as the server keeps it. */
export type PayoutAccount = Reply<'/authed/payment/{kind}'>

const sellerWords: Record<number, string> = { 0: '待付款', 1: '待付款', 2: '已售出', 3: '已取消', 4: '付款中' }
const buyerWords: Record<number, string> = { 0: '待支付', 1: '待支付', 2: '已支付', 3: '已取消', 4: '支付中' }

/** Order-state text; a flag of 0 or false (the record's `buy_flag`) selects the seller's words. */
export function orderStateText(state: number | string, flag?: unknown): string {
  const words = flag === 0 || flag === false ? sellerWords : buyerWords
  return Object.hasOwn(words, state) ? words[Number(state)] : ''
}

const payTypeWords: Record<string, string> = {
  alipay: '在线支付',
  jd: '在线支付',
  kudian: '在线支付',
  weixin: '在线支付',
  bank: '银联快捷',
  balance: '账户余额',
}

export function orderPayTypeText(code: string | undefined | null): string {
  return code != null && Object.hasOwn(payTypeWords, code) ? payTypeWords[code] : ''
}

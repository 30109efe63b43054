// Records that the server's replies carry and many screens read. Fields no screen reads are left out;
// the server may send more and the app ignores them.

/** Decimal yuan as the server sends it: a number or a numeric text. */
export type Money = number | string

/** A 0/1 number or a boolean; absent counts as 0 / false. */
export type Flag = number | boolean

export interface PageReply<T> {
  list: T[]
  pager: { page: number; page_size: number; total_pages: number }
}

/** The query of every paged list. */
export interface PageQuery {
  page: number
  page_size: number
}

/** A reply whose body no screen reads: that it arrived is the whole answer. */
export type Ack = Record<string, unknown>

/** A reply that carries a plain list without paging. */
export interface ListReply<T> {
  list: T[]
}

/** A reply that wraps its payload in a field `data`. */
export interface DataReply<T> {
  data: T
}

/** A picture of a carousel or gallery. */
export interface SeriesPicture {
  series_url: string
}

/** What a failed call rejects with: the HTTP status (0 when no reply came) and the decoded error body. */
export interface FailureRecord {
  statusCode: number
  data: { code?: number; msg?: string; [field: string]: unknown }
}

export interface UserInfo {
  id: number
  phone: string
  nickname: string
  avatar: string
  created_on: number
  balance: Money
  invite_code: string
  /** present once real-name verification passed; empty before */
  id_card?: { real_name?: string; [field: string]: unknown } | '' | null
  real_auth: number
}

export interface ArtInfo {
  id: number
  name: string
  img_url: string
  thumb_url: string
  images?: SeriesPicture[]
  price: Money
  discount_price: Money
  sold_num: number
  last_token_id: number
  sales_on: number
  prod_sales_on: number
  category_id: number
  category?: { name: string; thumb: string }
  abilities?: { name: string; records?: { name: string; desc: string }[] }[]
  desc: string
  is_favorite: boolean
  /** 1 = sold as a blind box */
  sold_mode: number
  artist?: { nickname: string; avatar: string }
  /** copies left, on the search and market lists; 0 marks the card unavailable */
  stock?: number
}

export interface ArtEntity {
  id: number
  art_info_id: number
  token_id: number
  name: string
  price: Money
  now_price: Money
  /** 2 = held (a blind box still unopened); 3 = blind box opened */
  state: number
  is_selling: number
  trading?: { id: number }
  owner?: { nickname: string; set_pay_pass: Flag }
  /** only tx_status 1 counts as minted */
  nft_tx?: { tx_status: number; meta_hash: string; created_on: number } | null
  art_info: ArtInfo
}

export interface Trading {
  id: number
  art_entity_id: number
  price: Money
  art_entity?: { token_id: number }
  user?: { avatar: string; nickname: string }
  buyer?: { nickname: string }
  art_info?: { img_url: string; name: string; last_token_id: number }
  created_on: number
  order?: { id: number }
  // on the user's own on-sale list
  name?: string
  img_url?: string
  thumb_url?: string
  token_id?: number
  now_price?: Money
  sales_price?: Money
  buy_price?: Money
}

export interface Order {
  id: number
  order_no: string
  /** 1 waiting, 2 paid, 3 cancelled or void, 4 payment under way; 0 reads as waiting */
  state: number
  /** 1 = a release by quantity; 4 = one particular copy (resale) */
  order_type: number
  total: Money
  order_amount: Money
  num: number
  created_on: number
  pay_time: number
  payment_type: string
  art_info: ArtInfo
  art_info_name: string
  order_entity?: { art_entity: ArtEntity }[]
  /** 0 / false on the seller's side of a trade */
  buy_flag?: Flag
}

export interface Category {
  id: number
  name: string
  thumb: string
  desc: string
  images?: { path: string }[]
}

export interface Series {
  id: number
  name: string
  avatar: string
  thumb: string
  desc: string
  /** absent counts as 0 */
  count?: number
  fans: number
  is_favorite: Flag
}

export interface Announcement {
  id: number
  title: string
  desc: string
  thumb: string
  content: string
  created_on: number
  /** 2 = published */
  state: number
}

export interface PayoutAccount {
  id: number
  /** "alipay" or "bank" */
  pay_type: string
  pay_name: string
  pay_card: string
  pay_bank: string
  bank_address: string
  /** further server fields travel back unchanged when the form is saved */
  [field: string]: unknown
}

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

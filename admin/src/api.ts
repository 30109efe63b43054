// The console's only way to the server: same-origin requests under /admin/api, the session cookie sent by
// the browser, and the session's CSRF token in a header on every change.

export const API = '/admin/api'

/** A refusal the server explained, or a failure to reach it, with the message to show. */
export class ApiError extends Error {
  /**
   * Status is the HTTP status of the refusal, or 0 when no reply came at all. Callers branch on
   * it: loadSession takes a 401 as signed out and rethrows the rest.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * State shared by every request in this module. Other modules write it through setCsrf and
 * onSignedOut, so nothing here has to import the session or the router.
 */
interface Client {
  csrf: string
  /** called once a reply says the session is over */
  onSignedOut: () => void
}

/**
 * Starts with an empty token and a callback that does nothing, so a request made before either is
 * set still runs.
 */
const client: Client = { csrf: '', onSignedOut: () => undefined }

/**
 * Replaces the token for all later changes. The session module calls it with the token of a GET or
 * POST to /session, and with '' when the session is dropped.
 */
export function setCsrf(token: string): void {
  client.csrf = token
}

/**
 * Holds one callback, not a list: a second call replaces the first.
 */
export function onSignedOut(fn: () => void): void {
  client.onSignedOut = fn
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * Sends one request and resolves with the parsed reply, or throws ApiError for a refusal or a
 * failed connection. T is only a cast: the reply's shape is not checked at run time. The type
 * argument counts for Blob bodies alone, since other bodies go out as JSON.
 */
export async function request<T>(method: Method, path: string, body?: unknown, type = 'application/json'): Promise<T> {
  const headers: Record<string, string> = {}
  if (method !== 'GET') headers['x-csrf-token'] = client.csrf
  let payload: BodyInit | undefined
  // A File is a Blob too, so a picture goes out as raw bytes. JSON.stringify would turn it into
  // "{}".
  if (body instanceof Blob) {
    payload = body
    headers['content-type'] = type
  } else if (body !== undefined) {
    payload = JSON.stringify(body)
    headers['content-type'] = 'application/json'
  }
  let res: Response
  try {
    // fetch rejects when no reply arrives, not on a 4xx or 5xx status. The catch therefore covers
    // connection failures, and refusals are handled further down.
    res = await fetch(`${API}${path}`, { method, headers, body: payload, credentials: 'same-origin' })
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后重试')
  }
  // Read as text first, because res.json() would throw on an empty body; here an empty body
  // becomes null.
  const text = await res.text()
  let data: unknown = null
  try {
    data = text ? JSON.parse(text) : null
  } catch {
    // A body that isn't JSON, such as a proxy's HTML error page, must not hide the status behind a
    // parse error. With null the refusal below falls back to the message that carries the status.
    data = null
  }
  if (res.ok) return data as T
  // A 401 from /session means a failed sign-in or that nobody is signed in yet, which its callers
  // handle themselves. On other paths the callback runs first, and the error is still thrown to
  // the caller.
  if (res.status === 401 && path !== '/session') client.onSignedOut()
  // Optional chaining covers null data; a JSON string or number merely has no msg. A msg that
  // isn't a string is passed over as well.
  const msg = (data as { msg?: unknown } | null)?.msg
  throw new ApiError(res.status, typeof msg === 'string' ? msg : `请求失败（${res.status}）`)
}

export const get = <T>(path: string) => request<T>('GET', path)
/**
 * Without a body an empty object is sent, so the request still carries JSON and its content type.
 */
export const post = <T>(path: string, body?: unknown) => request<T>('POST', path, body ?? {})
export const put = <T>(path: string, body: unknown) => request<T>('PUT', path, body)
export const patch = <T>(path: string, body: unknown) => request<T>('PATCH', path, body)
/**
 * Named remove because delete is a reserved word and cannot name a const.
 */
export const remove = <T>(path: string) => request<T>('DELETE', path)

/** A query string of the set values. */
export function query(params: Record<string, string | number | boolean | undefined | null>): string {
  const q = new URLSearchParams()
  // Only undefined, null and '' count as unset; 0 and false are kept. For example { page: 0,
  // keyword: '', open: false } gives "?page=0&open=false".
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const s = q.toString()
  // The question mark is included, so the result can be appended to a path as it is, and with
  // nothing set the path stays unchanged.
  return s ? `?${s}` : ''
}

// --- the records the console reads

export type Role = 'admin' | 'operations' | 'support'
export type Area =
  'catalogue' | 'content' | 'activities' | 'orders' | 'users' | 'support' | 'withdrawals' | 'operators' | 'audit'

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', operations: '运营', support: '客服' }

export interface Operator {
  id: number
  name: string
  role: Role
  disabled: boolean
  created_on: number
}

/**
 * The reply to both reading the session and signing in. The session module spreads it over its own
 * state and hands csrf to this client.
 */
export interface Me {
  operator: Operator
  csrf: string
  /**
   * The areas this operator may change; mayChange looks an area up here.
   */
  changes: Area[]
}

/**
 * One page of any list. usePaged reads list and total_pages, and raises a total of 0 to 1 so that
 * an empty table still has a page.
 */
export interface Page<T> {
  list: T[]
  pager: { page: number; page_size: number; total_pages: number }
}

export interface BoxEntry {
  art_info_id: number
  weight: number
}

export interface Release {
  id: number
  name: string
  category_id: number
  category_name: string
  series_id: number
  series_name: string
  img_url: string
  images: string[]
  desc: string
  /**
   * Amounts are decimal text such as "99.00", not numbers, so they are shown without
   * floating-point rounding; parse them before doing any arithmetic.
   */
  price: string
  discount_price: string
  last_token_id: number
  sold_num: number
  stock: number
  held: number
  sales_on: number
  prod_sales_on: number
  sold_mode: number
  box: BoxEntry[]
  hot_rank: number
  sort: number
  created_on: number
}

/**
 * The fields the editor may send, as Release less the names listed. A field added to Release joins
 * the form too unless it is also listed here.
 */
export type ReleaseForm = Omit<
  Release,
  'id' | 'category_name' | 'series_name' | 'img_url' | 'sold_num' | 'stock' | 'held' | 'created_on'
>

export interface Pickers {
  categories: { id: number; name: string }[]
  series: { id: number; name: string; category_id: number }[]
}

export interface SupportItem {
  id: number
  kind: 'ticket' | 'feedback'
  user_id: number
  phone: string
  nickname: string
  type: string
  desc: string
  images: string[]
  contact: string
  reply: string | null
  replied_on: number
  created_on: number
}

export interface Sales {
  orders: number
  paid: string
  resale_volume: string
  resale_fees: string
}

export interface Overview {
  today: Sales
  last30: Sales
  days: { day: string; paid: string; resale_volume: string }[]
  pending_withdrawals: number
  open_tickets: number
  new_users_today: number
  jobs: { name: string; runs: number; failures: number }[]
}

export interface AuditLine {
  id: number
  operator_id: number
  operator_name: string
  action: string
  target: string
  /**
   * Typed unknown because the shape isn't fixed here; narrow both values before reading into them.
   */
  before: unknown
  after: unknown
  created_on: number
}

/** Uploads a picture's bytes to the object store; its address comes back. */
export async function uploadPicture(file: File): Promise<string> {
  // The browser leaves file.type empty when it can't tell the type, hence the generic binary
  // fallback.
  const { url } = await request<{ url: string }>('POST', '/pictures', file, file.type || 'application/octet-stream')
  return url
}

export interface OrderLine {
  id: number
  order_no: string
  user_id: number
  phone: string
  art_info_id: number
  art_info_name: string
  num: number
  total: string
  state: number
  state_text: string
  payment_type: string
  created_on: number
  pay_time: number
}

export interface OrderStory {
  order: OrderLine
  steps: { at: number; what: string }[]
  copies: { id: number; token_id: number; name: string; holder_id: number }[]
  /**
   * Null has to be handled before any of the resale's fields are read.
   */
  resale: { id: number; seller_id: number; price: string; fee: string; state_text: string } | null
}

export interface UserLine {
  id: number
  phone: string
  nickname: string
  balance: string
  real_auth: number
  real_name: string
  id_masked: string
  frozen: boolean
  created_on: number
}

export interface UserDetail {
  ledger: {
    id: number
    his_type: number
    action: string
    amount: string
    balance: string
    ref: string
    created_on: number
  }[]
  copies: { id: number; name: string; token_id: number; price: string; is_selling: number; created_on: number }[]
  listings: { id: number; name: string; price: string; state_text: string; created_on: number }[]
}

export interface Withdrawal {
  id: number
  withdraw_no: string
  user_id: number
  phone: string
  pay_type: string
  pay_name: string
  card_masked: string
  amount: string
  fee: string
  pay_amount: string
  state: number
  state_text: string
  reason: string
  created_on: number
  due_on: number
  finished_on: number
}

export interface Announcement {
  id: number
  title: string
  desc: string
  thumb: string
  content: string
  state: number
  is_top: number
  created_on: number
}

export interface ContentDocument {
  name: string
  title: string
  content: string
  updated_on: number
}

export interface Banner {
  id: number
  img_url: string
  link: string
  sort: number
}

export interface HotWord {
  id: number
  keyword: string
  sort: number
}

export type ActivityKind = 'synthetic' | 'exchange'

export interface Activity {
  id: number
  kind: ActivityKind
  name: string
  art_info_id: number
  desc: string
  rule: string
  thumb: string
  start_on: number
  end_on: number
  total: number
  done_num: number
  user_limit: number
  sort: number
  created_on: number
  materials: { art_info_id: number; num: number }[]
  exchange_art_info_id: number
  need_num: number
}

export interface Museum {
  id: number
  name: string
  thumb: string
  desc: string
  sort: number
  created_on: number
}

export interface Series {
  id: number
  category_id: number
  name: string
  avatar: string
  thumb: string
  desc: string
  top_rank: number
  sort: number
  created_on: number
}

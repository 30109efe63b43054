import { http } from './http'
import type { Ack, ArtInfo, Money, PageQuery, PageReply } from './records'

/** The order behind a trade message, on the detail reply. */
export interface MessageExtra {
  art_info: ArtInfo
  num: number
  created_on: number
  total: Money
  order_no: string
  payment_type: string
  /** greater than 0 for a resale */
  trading_id?: number
  /** the buyer */
  user?: { nickname: string }
}

/** One in-app message: `type` 0 and 3 official, 1 seller notice, 2 buyer notice. */
export interface Message {
  id: number
  title: string
  content: string
  type: number
  read: boolean
  created_on: number
  /** 0 = sent by the operator */
  from_user_id: number
  from_user?: { avatar: string }
  /** non-empty when the message has a detail screen */
  link: string
  extra?: MessageExtra
}

/** The problem form of customer service, sent whole. */
export interface ProblemForm {
  desc: string
  email: string
  mobile: string
  name: string
  /** the digits read from the captcha picture */
  captcha: string
  captcha_id: string
  /** JSON text of the uploaded picture addresses ("[]" for none) */
  image: string
  type: string
}

/** A picture captcha: `imageUrl` is relative to the server's base address. */
export interface NumberCaptcha {
  imageUrl: string
  captchaId: string
}

/** The feedback form: `type` "bug", "feature" or "suggestion"; `image` the JSON text of the addresses. */
export interface FeedbackBody {
  type: string
  desc: string
  image: string
  contact: string
}

/** A document screen's text: `list.content` is its HTML. */
export interface DocumentReply {
  list?: { content?: string }
}

// Messages, customer service and documents.
export const getMessage = (query?: PageQuery) => http.get<PageReply<Message>>('authed/message', { params: query })
export const getMessageInfo = (id: number | string) => http.get<Message>('authed/message/' + id)
export const submitproblem = (body: ProblemForm) => http.post<Ack>('authed/suggestion-service', { ...body })
export const getNumberCode = (query?: Record<string, never>) => http.get<NumberCaptcha>('captcha', { params: query })
export const issueTo = (body: FeedbackBody) => http.post<Ack>('authed/suggestion', { ...body })
/** Only its arrival counts: no field of it is shown. */
export const getabout = (query?: Record<string, never>) => http.get<Ack>('aboutus', { params: query })
export const getPolicy = () => http.get<DocumentReply>('policy')
export const getPrivacy = () => http.get<DocumentReply>('privacy')

// Offered by the server, not used by any screen (the update check reads "/last-version" itself).
export const getAppVersion = () => http.get<{ version: number | string; path: string }>('/last-version')

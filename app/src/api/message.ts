import { api, type Body, type Query, type Reply } from './endpoint'

/** One in-app message: `type` 0 and 3 official, 1 seller notice, 2 buyer notice; `from_user_id` 0 = the operator. */
export type Message = Reply<'/authed/message/{id}'>

/** The problem form of customer service, sent whole: `image` the JSON text of the picture addresses ("[]" for none). */
export type ProblemForm = Body<'/authed/suggestion-service', 'post'>

/** A picture captcha: `imageUrl` is relative to the server's base address. */
export type NumberCaptcha = Reply<'/captcha'>

/** The feedback form: `type` "bug", "feature" or "suggestion"; `image` the JSON text of the addresses. */
export type FeedbackBody = Body<'/authed/suggestion', 'post'>

/** A document screen's text: `list.content` is its HTML. */
export type DocumentReply = Reply<'/policy'>

// Messages, customer service and documents.
export const getMessage = (query?: Query<'/authed/message'>) => api.get('/authed/message', { query })
export const getMessageInfo = (id: number | string) => api.get('/authed/message/{id}', { path: { id } })
/** Marks every message read; `count` is how many were unread. */
export const readAllMessages = () => api.post('/authed/message/read-all')
export const submitproblem = (body: ProblemForm) => api.post('/authed/suggestion-service', { body })
export const getNumberCode = (query?: Record<string, never>) => api.get('/captcha', { extra: query })
export const issueTo = (body: FeedbackBody) => api.post('/authed/suggestion', { body })
/** Only its arrival counts: no field of it is shown. */
export const getabout = (query?: Record<string, never>) => api.get('/aboutus', { extra: query })
export const getPolicy = () => api.get('/policy')
export const getPrivacy = () => api.get('/privacy')

// Offered by the server, not used by any screen (the update check reads "/last-version" itself).
export const getAppVersion = () => api.get('/last-version')

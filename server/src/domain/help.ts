import { nowSeconds } from '../clock'
import { inTransaction, type Db, type Tx } from '../db/index'
import type { ObjectStore } from './services'
import { Codes } from '../protocol/codes'
import { fail, refuse } from '../protocol/reply'
import { checkNumberCaptcha } from './numberCaptcha'
import { checkPictureList } from './pictures'
import { lockUser, MOBILE } from './users'

export const FEEDBACK_TYPES = ['bug', 'feature', 'suggestion'] as const
/** "bug" is what the form sends until a type is chosen. */
export const TICKET_TYPES = ['bug', 'order', 'withdrawal', 'art', 'suggestion', 'user', 'other'] as const
export const DESC_MAX = 1000
export const CONTACT_MAX = 64
export const NAME_MAX = 20
// the widget kit's e-mail test
const EMAIL = /^[\w.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

const length = (text: string) => [...text].length

function checkDesc(desc: string): string {
  if (desc === '') refuse('请输入问题描述')
  if (length(desc) > DESC_MAX) refuse(`问题描述不能超过${DESC_MAX}个字`)
  return desc
}

/** Each user's feedback and tickets, each counted on its own: this many in the window, then a wait. */
export const SUBMITS_PER_WINDOW = 5
export const SUBMIT_WINDOW_SECONDS = 60 * 60

/**
 * Refuses a user's submission past their share of the window. Counted under the user's row lock, so
 * submissions sent together are counted one by one.
 */
async function checkSubmitRate(tx: Tx, table: 'feedback' | 'service_tickets', userId: number, now: number) {
  await lockUser(tx, userId)
  const recent = await tx
    .selectFrom(table as 'feedback')
    .select('created_on')
    .where('user_id', '=', userId)
    .where('created_on', '>', now - SUBMIT_WINDOW_SECONDS)
    .orderBy('created_on', 'desc')
    .limit(SUBMITS_PER_WINDOW)
    .execute()
  if (recent.length < SUBMITS_PER_WINDOW) return
  const minutes = Math.max(1, Math.ceil((recent[recent.length - 1].created_on + SUBMIT_WINDOW_SECONDS - now) / 60))
  fail(Codes.tooMany, `提交过于频繁，请${minutes}分钟后再试`)
}

export interface FeedbackForm {
  type: string
  desc: string
  image: string
  contact: string
}

export async function submitFeedback(db: Db, store: ObjectStore, userId: number, form: FeedbackForm): Promise<void> {
  if (!(FEEDBACK_TYPES as readonly string[]).includes(form.type)) refuse('请选择反馈类别')
  const desc = checkDesc(form.desc)
  if (form.contact === '') refuse('请输入联系方式')
  if (length(form.contact) > CONTACT_MAX) refuse(`联系方式不能超过${CONTACT_MAX}个字`)
  const images = await checkPictureList(store, userId, form.image)
  const now = nowSeconds()
  await inTransaction(db, async (tx) => {
    await checkSubmitRate(tx, 'feedback', userId, now)
    await tx
      .insertInto('feedback')
      .values({ user_id: userId, type: form.type, desc, images, contact: form.contact, created_on: now })
      .execute()
  })
}

export interface TicketForm {
  desc: string
  email: string
  mobile: string
  name: string
  captcha: string
  captcha_id: string
  image: string
  type: string
}

/** A service ticket; the picture captcha is spent only once the rest of the form is right. */
export async function submitTicket(db: Db, store: ObjectStore, userId: number, form: TicketForm): Promise<void> {
  const desc = checkDesc(form.desc)
  const email = form.email.trim()
  if (!email) refuse('请输入邮箱')
  if (email.length > 100 || !EMAIL.test(email)) refuse('请输入正确的邮箱')
  const mobile = form.mobile.trim()
  if (!mobile) refuse('请输入手机号码')
  if (!MOBILE.test(mobile)) refuse('请输入正确的手机号码')
  const name = form.name.trim()
  if (!name) refuse('请输入姓名')
  if (length(name) > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`)
  if (!form.captcha.trim()) refuse('请输入验证码')
  if (!(TICKET_TYPES as readonly string[]).includes(form.type)) refuse('请选择问题类型')
  const images = await checkPictureList(store, userId, form.image)
  const now = nowSeconds()
  // spent outside the transaction: a wrong answer must use the captcha up, not roll its use back
  await checkNumberCaptcha(db, form.captcha_id, form.captcha)
  await inTransaction(db, async (tx) => {
    await checkSubmitRate(tx, 'service_tickets', userId, now)
    await tx
      .insertInto('service_tickets')
      .values({ user_id: userId, type: form.type, desc, images, email, mobile, name, created_on: now })
      .execute()
  })
}

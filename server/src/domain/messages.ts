import { type Selectable } from 'kysely'
import { builtOnce } from '../db/builtOnce'
import { nowSeconds } from '../clock'
import type { Db } from '../db/index'
import type { MessagesTable } from '../db/schema/users'
import { toYuan } from '../protocol/money'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound } from '../protocol/reply'
import { artInfosById, type ArtInfoRecord } from './catalogue'
import { countRows } from '../db/rows'

/** What a message says it is, which decides its tag on the list. */
export const MessageType = { official: 0, seller: 1, buyer: 2, notice: 3 } as const

export interface NewMessage {
  title: string
  /** HTML, shown under the title */
  content: string
  /** defaults to official */
  type?: number
  /** the user the notice is sent on behalf of; 0 (the default) = the operator */
  fromUserId?: number
  /** the order a trade notice is about: the message then opens its detail screen */
  orderId?: number
  artInfoId?: number
  now?: number
}

/**
 * Writes one message to a user. Call it with the transaction of the event it tells about, so the message
 * exists exactly when the event does.
 */
export async function writeMessage(db: Db, userId: number, m: NewMessage): Promise<number> {
  const { title, content, type = MessageType.official, fromUserId = 0, orderId = null, artInfoId = null } = m
  const [row] = (
    await newMessage(db, userId, title, content, type, fromUserId, orderId, artInfoId, m.now ?? nowSeconds())
  ).rows
  return row.id
}

const newMessage = builtOnce(
  (
    db: Db,
    user_id: number,
    title: string,
    content: string,
    type: number,
    from_user_id: number,
    order_id: number | null,
    art_info_id: number | null,
    created_on: number,
  ) =>
    db
      .insertInto('messages')
      .values({ user_id, title, content, type, from_user_id, order_id, art_info_id, created_on })
      .returning('id'),
)

/** Unread messages of a user: the member centre's badge. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  const [row] = (await countUnread(db, userId)).rows
  return Number(row.n)
}

// the member centre asks it every moment
const countUnread = builtOnce((db: Db, userId: number) =>
  db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0),
)

/** Marks every message of the user read; how many were unread. */
export async function readAllMessages(db: Db, userId: number): Promise<number> {
  const done = await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

// --- reading

/** `Message` as the app reads it; `extra` comes with the detail of a message about an order. */
export interface MessageRecord {
  id: number
  title: string
  content: string
  type: number
  read: boolean
  created_on: number
  from_user_id: number
  from_user: { avatar: string } | null
  link: string
  extra?: MessageExtra | null
}

export interface MessageExtra {
  art_info: ArtInfoRecord | null
  num: number
  created_on: number
  total: string
  order_no: string
  payment_type: string
  /** greater than 0 for a resale */
  trading_id: number
  /** the buyer */
  user: { nickname: string }
}

type MessageRow = Selectable<MessagesTable>

async function toRecords(db: Db, rows: MessageRow[]): Promise<MessageRecord[]> {
  const senders = [...new Set(rows.map((r) => r.from_user_id).filter((id) => id > 0))]
  const avatars = new Map<number, string>()
  if (senders.length > 0) {
    for (const u of await db.selectFrom('users').select(['id', 'avatar']).where('id', 'in', senders).execute())
      avatars.set(u.id, u.avatar)
  }
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    content: r.content,
    type: r.type,
    read: r.is_read === 1,
    created_on: r.created_on,
    from_user_id: r.from_user_id,
    from_user: r.from_user_id > 0 ? { avatar: avatars.get(r.from_user_id) ?? '' } : null,
    link: r.order_id != null ? `/pages/message/detail?id=${r.id}` : '',
  }))
}

export const MESSAGE_PAGE_SIZE = 15

/** The user's messages, newest first. */
export async function listMessages(db: Db, userId: number, paging: PageParams): Promise<PageReply<MessageRecord>> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('messages')
      .selectAll()
      .where('user_id', '=', userId)
      // by time: a message may be written after a later one (the demo's history, a delayed event)
      .orderBy('created_on', 'desc')
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(db.selectFrom('messages').where('user_id', '=', userId)),
  ])
  return pageReply(await toRecords(db, rows), paging.page, paging.pageSize, total)
}

/**
 * One of the user's messages, marked read, with the order behind it. Another user's message is as unknown
 * as one that does not exist.
 */
export async function readMessage(db: Db, userId: number, id: number): Promise<MessageRecord> {
  const row = await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst()
  if (!row) notFound('消息不存在')
  const [record] = await toRecords(db, [row])
  record.extra = row.order_id != null ? await orderExtra(db, row.order_id) : null
  return record
}

async function orderExtra(db: Db, orderId: number): Promise<MessageExtra | null> {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.art_info_id', 'o.num', 'o.created_on', 'o.total_fen', 'o.order_no', 'o.payment_type', 'u.nickname'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!order) return null
  const arts = await artInfosById(db, [order.art_info_id])
  return {
    art_info: arts.get(order.art_info_id) ?? null,
    num: order.num,
    created_on: order.created_on,
    total: toYuan(order.total_fen),
    order_no: order.order_no,
    payment_type: order.payment_type,
    trading_id: await tradingOf(db, orderId),
    user: { nickname: order.nickname },
  }
}

/** The resale listing an order bought, 0 for a release bought from the operator. */
async function tradingOf(db: Db, orderId: number): Promise<number> {
  const row = await db.selectFrom('tradings').select('id').where('order_id', '=', orderId).executeTakeFirst()
  return row?.id ?? 0
}

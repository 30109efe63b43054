import { sql } from 'kysely'
import type { Db } from '../db/index'
import { nowSeconds } from '../clock'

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
  const row = await db
    .insertInto('messages')
    .values({
      user_id: userId,
      title: m.title,
      content: m.content,
      type: m.type ?? MessageType.official,
      from_user_id: m.fromUserId ?? 0,
      order_id: m.orderId ?? null,
      art_info_id: m.artInfoId ?? null,
      created_on: m.now ?? nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Unread messages of a user: the member centre's badge. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

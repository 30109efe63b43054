import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import { inTransaction, type Db } from '../db/index'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound, refuse } from '../protocol/reply'
import { audit, type Actor } from './audit'
import { MessageType, writeMessage } from './messages'
import { countRows } from '../db/rows'

// Tickets and feedback as customer service reads and answers them. An answer reaches the user as a
// message in 消息, written in the transaction that records it.

export type SupportKind = 'ticket' | 'feedback'

const REPLY_MAX = 2000

export interface SupportRecord {
  id: number
  kind: SupportKind
  user_id: number
  phone: string
  nickname: string
  type: string
  desc: string
  images: string[]
  /** the ticket's name, e-mail and mobile, or the feedback's contact */
  contact: string
  reply: string | null
  replied_on: number
  created_on: number
}

const TABLE = { ticket: 'service_tickets', feedback: 'feedback' } as const
const TITLE = { ticket: '客服回复：您的工单', feedback: '客服回复：您的反馈' } as const

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The stored JSON list of picture addresses. */
function picturesOf(images: string): string[] {
  try {
    const list: unknown = JSON.parse(images || '[]')
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : []
  } catch {
    return []
  }
}

/** Tickets or feedback, open ones first when asked, newest first. */
export async function listSupport(
  db: Db,
  kind: SupportKind,
  filter: { open?: boolean },
  paging: PageParams,
): Promise<PageReply<SupportRecord>> {
  const base = () => {
    let q = db.selectFrom(`${TABLE[kind]} as t` as 'service_tickets as t').innerJoin('users as u', 'u.id', 't.user_id')
    if (filter.open) q = q.where('t.replied_on', '=', 0)
    return q
  }
  const [rows, total] = await Promise.all([
    base()
      .selectAll('t')
      .select(['u.phone', 'u.nickname'])
      .orderBy('t.id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(base()),
  ])
  const list = rows.map((r) => {
    const row = r as typeof r & { contact?: string }
    return {
      id: r.id,
      kind,
      user_id: r.user_id,
      phone: r.phone,
      nickname: r.nickname,
      type: r.type,
      desc: r.desc,
      images: picturesOf(r.images),
      contact: kind === 'ticket' ? `${r.name} ${r.email} ${r.mobile}` : (row.contact ?? ''),
      reply: r.reply,
      replied_on: r.replied_on,
      created_on: r.created_on,
    }
  })
  return pageReply(list, paging.page, paging.pageSize, total)
}

/** Answers a ticket or a piece of feedback: recorded on it and sent to its user as a message, once. */
export async function replySupport(db: Db, actor: Actor, kind: SupportKind, id: number, text: string): Promise<void> {
  const reply = text.trim()
  if (!reply) refuse('请输入回复内容')
  if ([...reply].length > REPLY_MAX) refuse(`回复不能超过${REPLY_MAX}个字`)
  await inTransaction(db, async (tx) => {
    const table = TABLE[kind] as 'service_tickets'
    const row = await tx
      .selectFrom(table)
      .select(['id', 'user_id', 'desc', 'reply', 'replied_on'])
      .where('id', '=', id)
      .$call(forUpdate(tx))
      .executeTakeFirst()
    if (!row) notFound(kind === 'ticket' ? '工单不存在' : '反馈不存在')
    if (row.replied_on) refuse('已回复过，请勿重复回复')
    const now = nowSeconds()
    await tx.updateTable(table).set({ reply, replied_on: now }).where('id', '=', id).execute()
    const asked = [...row.desc].slice(0, 60).join('')
    await writeMessage(tx, row.user_id, {
      title: TITLE[kind],
      content: `<p>${escapeHtml(reply).replace(/\n/g, '<br>')}</p><p style="color:#999">您的问题：${escapeHtml(asked)}</p>`,
      type: MessageType.official,
      now,
    })
    await audit(tx, actor, `${kind}.reply`, `${table}:${id}`, { reply: null }, { reply })
  })
}

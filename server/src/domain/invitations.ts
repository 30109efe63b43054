import { sql } from 'kysely'
import type { Db, Tx } from '../db/index'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { toYuan } from '../protocol/money'
import { MessageType, writeMessage } from './messages'
import { credit, LedgerKind } from './wallet'
import { countRows } from '../db/rows'

/** The inviter's share of an invited friend's first paid purchase, in thousandths. */
export const COMMISSION_PER_MILLE = 50

export interface InvitedFriend {
  id: number
  nickname: string
  /** what the friend has paid for purchases so far, yuan, as a number (the table shows it as it comes, 0 for none) */
  total: number
  created_on: number
}

/**
 * Friends the caller invited (`level` 0) or that those friends invited in turn (`level` 1), newest first,
 * each with the trade they have paid for.
 */
export async function listFriends(
  db: Db,
  userId: number,
  level: number,
  paging: PageParams,
): Promise<PageReply<InvitedFriend>> {
  const friends = () => {
    const q = db.selectFrom('users as f')
    return level === 1
      ? q.where('f.inviter_id', 'in', db.selectFrom('users as d').select('d.id').where('d.inviter_id', '=', userId))
      : q.where('f.inviter_id', '=', userId)
  }
  const [rows, count] = await Promise.all([
    friends()
      .select(['f.id', 'f.nickname', 'f.created_on'])
      .select((eb) =>
        eb
          .selectFrom('orders as o')
          .select(sql<number>`coalesce(sum(o.total_fen), 0)`.as('fen'))
          .whereRef('o.user_id', '=', 'f.id')
          .where('o.state', '=', 2)
          .as('total_fen'),
      )
      .orderBy('f.id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(friends()),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    nickname: r.nickname,
    total: Number(r.total_fen ?? 0) / 100,
    created_on: r.created_on,
  }))
  return pageReply(list, paging.page, paging.pageSize, count)
}

/**
 * Promotion commission: when a user who came by an invitation pays for a first purchase, the inviter is
 * credited a share of it. Runs in the paying transaction; the commission row is the once-only guard.
 */
export async function payInviteCommission(
  tx: Tx,
  order: { id: number; user_id: number; total_fen: number; order_no: string },
  now: number,
  /** the buyer's inviter, when the caller read it already */
  inviterId?: number | null,
): Promise<void> {
  if (order.total_fen <= 0) return
  const fen = Math.floor((order.total_fen * COMMISSION_PER_MILLE) / 1000)
  if (fen <= 0) return
  const invitee =
    inviterId === undefined
      ? await tx.selectFrom('users').select('inviter_id').where('id', '=', order.user_id).executeTakeFirst()
      : { inviter_id: inviterId }
  if (!invitee?.inviter_id) return
  // a closed account earns nothing
  const closed = await tx
    .selectFrom('account_closures')
    .select('user_id')
    .where('user_id', '=', invitee.inviter_id)
    .executeTakeFirst()
  if (closed) return
  const earlier = await tx
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', order.user_id)
    .where('state', '=', 2)
    .where('total_fen', '>', 0)
    .where('id', '!=', order.id)
    .executeTakeFirst()
  if (earlier) return
  const row = await tx
    .insertInto('invite_commissions')
    .values({
      invitee_id: order.user_id,
      inviter_id: invitee.inviter_id,
      order_id: order.id,
      amount_fen: fen,
      created_on: now,
    })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .returning('invitee_id')
    .executeTakeFirst()
  if (!row) return
  await credit(tx, invitee.inviter_id, fen, LedgerKind.commission, order.order_no, now)
  await writeMessage(tx, invitee.inviter_id, {
    title: '推广佣金到账',
    content: `您邀请的好友完成了首次购买，${toYuan(fen)}元推广佣金已存入您的余额。`,
    type: MessageType.notice,
    now,
  })
}

/** The promotion commission the user has earned in all, in yuan: what their ledger's commission lines add up to. */
export async function commissionOf(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('balance_history')
    .select(sql<number | null>`sum(amount_fen)`.as('fen'))
    .where('user_id', '=', userId)
    .where('his_type', '=', LedgerKind.commission)
    .where('action', '=', 'add')
    .executeTakeFirstOrThrow()
  return toYuan(Number(row.fen ?? 0))
}

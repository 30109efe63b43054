/*
 * Builds the customer-service console's answers from database rows: money columns in fen become
 * yuan text through toYuan, and state numbers gain a Chinese label, or their own digits as text
 * when the table has none. The list functions share one shape: filters narrow a single query, the
 * page and its total are read from that query in parallel, and pageReply wraps the result. The two
 * detail functions first make sure the row exists, then gather its related rows in parallel.
 * Callers decide who sees full phones and names by passing unmasked. setFrozen is the one that
 * writes, in a single transaction.
 */
import { forUpdate, likePattern, likes } from '../db/dialect'
import { inTransaction, type Db } from '../db/index'
import { toYuan } from '../protocol/money'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound, refuse } from '../protocol/reply'
import { endUserSessions } from './sessions'
import { audit, type Actor } from './audit'
import { countRows } from '../db/rows'

// What customer service looks up: orders and their whole story, users with their ledger, copies and
// listings; and freezing an account. Identity data is masked for everyone but a 管理员.

const ORDER_STATES: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已取消', 4: '支付中' }
const TRADING_STATES: Record<number, string> = { 1: '在售', 2: '交易中', 3: '已售出', 4: '已下架' }

/**
 * Keeps the first three and last four characters, so 13812345678 becomes 138****5678. Below seven
 * characters those two parts would overlap, and the value comes back unchanged.
 */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/**
 * Spreading the string splits it by code point, so a rare character stored as a surrogate pair
 * counts as one and is not cut in half. 张三丰 becomes 张**; an empty or one-character name comes back
 * unchanged.
 */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? name : `${chars[0]}${'*'.repeat(chars.length - 1)}`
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

/** Orders by number, buyer's mobile or release name, newest first. */
export async function searchOrders(
  db: Db,
  filter: { order_no?: string; phone?: string; release?: string },
  paging: PageParams,
  unmasked: boolean,
): Promise<PageReply<OrderLine>> {
  // The inner join lets the phone filter work on the buyer. Kysely builders are immutable, so each
  // filter has to be assigned back to q; filters that are given combine with AND, and with none
  // given every order is listed.
  let q = db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
  if (filter.order_no) q = q.where('o.order_no', '=', filter.order_no.trim())
  if (filter.phone) q = q.where('u.phone', '=', filter.phone.trim())
  if (filter.release) q = q.where(likes('o.art_info_name', likePattern(filter.release.trim())))
  // Both reads start from the same q. The limit and offset are added to the page query alone, so
  // the total counts all matches rather than one page.
  const [rows, total] = await Promise.all([
    q
      .select([
        'o.id',
        'o.order_no',
        'o.user_id',
        'u.phone',
        'o.art_info_id',
        'o.art_info_name',
        'o.num',
        'o.total_fen',
        'o.state',
        'o.payment_type',
        'o.created_on',
        'o.pay_time',
      ])
      .orderBy('o.id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(q),
  ])
  // total_fen is taken out before the spread, so the reply carries the amount once, as yuan text.
  const list = rows.map(({ total_fen, ...r }) => ({
    ...r,
    phone: unmasked ? r.phone : maskPhone(r.phone),
    total: toYuan(total_fen),
    state_text: ORDER_STATES[r.state] ?? String(r.state),
  }))
  return pageReply(list, paging.page, paging.pageSize, total)
}

/**
 * One line of the timeline; at is copied from a row's timestamp, and the story is ordered by it.
 */
export interface StoryStep {
  at: number
  what: string
}

/** An order's whole story: made, each payment attempt, paid or ended, the copies it minted, a resale behind it. */
export async function orderStory(db: Db, id: number, unmasked: boolean) {
  const line = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select('u.phone')
    .where('o.id', '=', id)
    .executeTakeFirst()
  // line is used without a guard from here on, which relies on notFound throwing.
  if (!line) notFound('订单不存在')
  // Payments are matched on target as well as target_id, because the id only means an order when
  // target says so.
  const [payments, copies, trading] = await Promise.all([
    db
      .selectFrom('payments')
      .select(['pay_no', 'pay_type', 'amount_fen', 'state', 'created_on', 'finished_on'])
      .where('target', '=', 'order')
      .where('target_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_entities as oe')
      .innerJoin('art_entities as e', 'e.id', 'oe.art_entity_id')
      .select(['e.id', 'e.token_id', 'e.name', 'e.user_id'])
      .where('oe.order_id', '=', id)
      .orderBy('e.id')
      .execute(),
    db
      .selectFrom('tradings')
      .select(['id', 'seller_id', 'price_fen', 'fee_fen', 'state'])
      .where('order_id', '=', id)
      .executeTakeFirst(),
  ])
  const steps: StoryStep[] = [
    { at: line.created_on, what: `下单：${line.art_info_name} × ${line.num}，共 ¥${toYuan(line.total_fen)}` },
  ]
  // An attempt gives one step when it starts and a second once finished_on is set. An attempt
  // still open has no second step, and a finished one in any state but 2 is told as not completed.
  for (const p of payments) {
    steps.push({ at: p.created_on, what: `发起支付（${p.pay_type}，¥${toYuan(p.amount_fen)}）` })
    if (p.finished_on)
      steps.push({ at: p.finished_on, what: p.state === 2 ? `支付成功（${p.pay_no}）` : `支付未完成（${p.pay_no}）` })
  }
  if (line.pay_time) steps.push({ at: line.pay_time, what: `订单已支付（${line.payment_type}）` })
  if (line.ended_on) steps.push({ at: line.ended_on, what: '订单已取消或超时关闭，藏品已退回库存' })
  // The sort is stable, so steps of the same second keep the order they were pushed in. With an
  // attempt at 1000 that finishes at 1060 and a pay_time of 1060, the payment's success still
  // comes before the order being paid.
  steps.sort((a, b) => a.at - b.at)
  // holder_id is read from the copy's own row, not from the order's buyer, so the two can differ.
  // resale is null when no listing points at this order.
  return {
    order: {
      id: line.id,
      order_no: line.order_no,
      user_id: line.user_id,
      phone: unmasked ? line.phone : maskPhone(line.phone),
      art_info_id: line.art_info_id,
      art_info_name: line.art_info_name,
      num: line.num,
      total: toYuan(line.total_fen),
      state: line.state,
      state_text: ORDER_STATES[line.state] ?? String(line.state),
      payment_type: line.payment_type,
      created_on: line.created_on,
      pay_time: line.pay_time,
    },
    steps,
    copies: copies.map((c) => ({ id: c.id, token_id: c.token_id, name: c.name, holder_id: c.user_id })),
    resale: trading
      ? {
          id: trading.id,
          seller_id: trading.seller_id,
          price: toYuan(trading.price_fen),
          fee: toYuan(trading.fee_fen),
          state_text: TRADING_STATES[trading.state] ?? String(trading.state),
        }
      : null,
  }
}

/**
 * real_name and id_masked are empty strings when the user has no identity card row. For masked
 * viewers id_masked holds a fixed word instead of the stored value.
 */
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

/** Users by mobile number (a part of it matches too), newest first. */
export async function searchUsers(db: Db, phone: string, paging: PageParams, unmasked: boolean) {
  // A left join keeps users without an identity card; an inner join would drop them from both the
  // list and the total.
  let q = db.selectFrom('users as u').leftJoin('id_cards as c', 'c.user_id', 'u.id')
  // A blank phone adds no filter, so the search then pages through all users.
  if (phone.trim()) q = q.where(likes('u.phone', likePattern(phone.trim())))
  const [rows, total] = await Promise.all([
    q
      .select([
        'u.id',
        'u.phone',
        'u.nickname',
        'u.balance_fen',
        'u.real_auth',
        'u.frozen',
        'u.created_on',
        'c.real_name',
        'c.id_masked',
      ])
      .orderBy('u.id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(q),
  ])
  const list: UserLine[] = rows.map((r) => ({
    id: r.id,
    phone: unmasked ? r.phone : maskPhone(r.phone),
    nickname: r.nickname,
    balance: toYuan(r.balance_fen),
    real_auth: r.real_auth,
    real_name: r.real_name ? (unmasked ? r.real_name : maskName(r.real_name)) : '',
    id_masked: r.id_masked ? (unmasked ? r.id_masked : '已认证') : '',
    frozen: r.frozen === 1,
    created_on: r.created_on,
  }))
  return pageReply(list, paging.page, paging.pageSize, total)
}

/** A user's ledger, copies and listings, newest first, a page of each. */
export async function userDetail(db: Db, id: number) {
  // Only existence is asked here. Without this check an unknown id would look like a user with
  // three empty lists.
  const user = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  if (!user) notFound('用户不存在')
  // Each list stops at its newest 50 rows and takes no paging argument.
  const [ledger, copies, listings] = await Promise.all([
    db
      .selectFrom('balance_history')
      .select(['id', 'his_type', 'action', 'amount_fen', 'balance_fen', 'ref', 'created_on'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('art_entities')
      .select(['id', 'name', 'token_id', 'price_fen', 'is_selling', 'created_on'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('tradings as t')
      .innerJoin('art_entities as e', 'e.id', 't.art_entity_id')
      .select(['t.id', 'e.name', 't.price_fen', 't.state', 't.created_on'])
      .where('t.seller_id', '=', id)
      .orderBy('t.id', 'desc')
      .limit(50)
      .execute(),
  ])
  // The fen columns are removed as their yuan texts are added, and a listing's numeric state is
  // replaced by its label.
  return {
    ledger: ledger.map(({ amount_fen, balance_fen, ...l }) => ({
      ...l,
      amount: toYuan(amount_fen),
      balance: toYuan(balance_fen),
    })),
    copies: copies.map(({ price_fen, ...c }) => ({ ...c, price: toYuan(price_fen) })),
    listings: listings.map(({ price_fen, state, ...t }) => ({
      ...t,
      price: toYuan(price_fen),
      state_text: TRADING_STATES[state] ?? String(state),
    })),
  }
}

/**
 * Freezes or unfreezes an account. A frozen user is signed out everywhere and cannot sign in again, so
 * cannot buy, sell or withdraw, until unfrozen; what they own stays theirs.
 */
export async function setFrozen(db: Db, actor: Actor, id: number, frozen: boolean): Promise<void> {
  // The user row is read through forUpdate inside the transaction, so the check and the update
  // below act on the same value when two operators press the button together.
  await inTransaction(db, async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select(['id', 'frozen'])
      .where('id', '=', id)
      .$call(forUpdate(tx))
      .executeTakeFirst()
    if (!user) notFound('用户不存在')
    // Asking for the state the account already has is refused: with frozen stored as 1 and true
    // requested, both sides are true. This also keeps a repeated request from adding another audit
    // entry.
    if ((user.frozen === 1) === frozen) refuse(frozen ? '该账号已冻结' : '该账号未冻结')
    await tx
      .updateTable('users')
      .set({ frozen: frozen ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    // Sessions are ended through tx, so the flag, the sign-out and the audit entry commit or roll
    // back together. Unfreezing ends no sessions.
    if (frozen) await endUserSessions(tx, id)
    // The earlier value can be written as !frozen because the refusal above has already ruled out
    // an unchanged flag.
    await audit(tx, actor, frozen ? 'user.freeze' : 'user.unfreeze', `users:${id}`, { frozen: !frozen }, { frozen })
  })
}

/** Whether an account is frozen: sign-in asks. */
export async function isFrozen(db: Db, userId: number): Promise<boolean> {
  // A missing row gives undefined, which is not 1, so an unknown user id reads as not frozen; the
  // caller has to check existence itself.
  const row = await db.selectFrom('users').select('frozen').where('id', '=', userId).executeTakeFirst()
  return row?.frozen === 1
}

export const FROZEN_REFUSAL = '该账号已被冻结，请联系客服'

// --- withdrawals

const WITHDRAWAL_STATES: Record<number, string> = { 2: '待处理', 3: '失败已退回', 4: '已到账', 5: '打款中' }

export async function listWithdrawalsForConsole(
  db: Db,
  state: number | undefined,
  paging: PageParams,
  unmasked: boolean,
) {
  let q = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
  // Leaving state out and passing 0 both mean no filter, so withdrawals in every state are listed.
  if (state) q = q.where('w.state', '=', state)
  const [rows, total] = await Promise.all([
    q
      .select([
        'w.id',
        'w.withdraw_no',
        'w.user_id',
        'u.phone',
        'w.pay_type',
        'w.pay_name',
        'w.card_masked',
        'w.amount_fen',
        'w.fee_fen',
        'w.pay_amount_fen',
        'w.state',
        'w.reason',
        'w.created_on',
        'w.due_on',
        'w.finished_on',
      ])
      .orderBy('w.id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(q),
  ])
  // Phone and payee name follow unmasked, while card_masked goes out as stored for both kinds of
  // viewer. The numeric state stays beside its label.
  const list = rows.map(({ amount_fen, fee_fen, pay_amount_fen, ...w }) => ({
    ...w,
    phone: unmasked ? w.phone : maskPhone(w.phone),
    pay_name: unmasked ? w.pay_name : maskName(w.pay_name),
    amount: toYuan(amount_fen),
    fee: toYuan(fee_fen),
    pay_amount: toYuan(pay_amount_fen),
    state_text: WITHDRAWAL_STATES[w.state] ?? String(w.state),
  }))
  return pageReply(list, paging.page, paging.pageSize, total)
}

import { randomBytes } from 'node:crypto'
import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import { inTransaction, type Db, type Tx } from '../db/index'
import { toFen, toYuan } from '../protocol/money'
import { notFound, refuse } from '../protocol/reply'
import { cardForCharge } from './bankCards'
import {
  closeOpenAttempts,
  freshOrderNo,
  markPaying,
  markWaitingUnlessPaying,
  payableOrder,
  payableOrderVoidingDue,
  settleFromBalance,
  settleOrder,
  voidDueOrders,
} from './orders'
import type { OrderRow, SettleContext } from './orderKinds'
import {
  callQuickPay,
  type OutsidePayment,
  type PageType,
  type PaymentPages,
  type PaymentReports,
  type QuickPayProvider,
} from './services'
import { credit, LedgerKind } from './wallet'
import type { Static } from '@sinclair/typebox'
import type {
  PayOrderReply as PayOrderReplySchema,
  RechargeOrder,
  RechargeReply as RechargeReplySchema,
} from '../protocol/records'

export interface PayServices {
  quickPay: QuickPayProvider
  payPages: PaymentPages
  contractAddress: string
}

/** A top-up waits this long for its payment. */
export const RECHARGE_TTL_SECONDS = 15 * 60
/** The outside JD page takes up to this much in one payment. */
export const JD_LIMIT_FEN = 99_900
export const RECHARGE_MAX_FEN = 5_000_000

const ONLINE: Record<string, PageType> = { jd: 'jd', kudian: 'kudian', alipay: 'alipay' }

const newPayNo = () => randomBytes(18).toString('base64url')

interface Attempt {
  userId: number
  target: 'order' | 'balance'
  targetId: number
  payType: string
  amountFen: number
  expiresOn: number
  cardId?: number
  providerRef?: string
}

async function openAttempt(tx: Tx, a: Attempt, now: number): Promise<string> {
  const pay_no = newPayNo()
  await tx
    .insertInto('payments')
    .values({
      pay_no,
      user_id: a.userId,
      target: a.target,
      target_id: a.targetId,
      pay_type: a.payType,
      amount_fen: a.amountFen,
      card_id: a.cardId ?? null,
      provider_ref: a.providerRef ?? null,
      created_on: now,
      expires_on: a.expiresOn,
    })
    .execute()
  return pay_no
}

/** Closes an open attempt as paid; false when it was not open any more (paid by a racing request, voided). */
async function closeAttemptPaid(tx: Tx, attemptId: number, now: number): Promise<boolean> {
  const r = await tx
    .updateTable('payments')
    .set({ state: 2, finished_on: now })
    .where('id', '=', attemptId)
    .where('state', '=', 1)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Holds what a payment pays for (the order or the top-up) until the transaction ends. Every way of paying
 * takes this row before any of its attempts, so two instances paying one target at once queue on it
 * instead of each holding what the other waits for.
 */
async function lockTarget(tx: Tx, target: 'order' | 'balance', targetId: number): Promise<void> {
  const lock = forUpdate(tx)
  if (target === 'order') await tx.selectFrom('orders').select('id').where('id', '=', targetId).$call(lock).execute()
  else await tx.selectFrom('balance_orders').select('id').where('id', '=', targetId).$call(lock).execute()
}

/** The newest open quick-pay attempt for a target, or a refusal. */
async function openBankAttempt(db: Db, userId: number, target: 'order' | 'balance', targetId: number, now: number) {
  const attempt = await db
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('target', '=', target)
    .where('target_id', '=', targetId)
    .where('pay_type', '=', 'bank')
    .where('state', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!attempt || !attempt.provider_ref || attempt.expires_on <= now) refuse('请先获取验证码')
  return attempt as typeof attempt & { provider_ref: string }
}

/** When the bank may text the next quick-pay code, for the app's countdown, where the provider says. */
const resendAfter = (seconds: number | undefined) => (seconds === undefined ? {} : { resend_in: seconds })

// ---------------------------------------------------------------------------------------------------------
// Orders

export interface PayOrderInput {
  order_no: string
  pay_type: string
  card_id?: number
}

export type PayOrderReply = Static<typeof PayOrderReplySchema>

/** Pays an unpaid order of the user at once from their balance. */
export async function payFromBalance(db: Db, userId: number, order: OrderRow, ctx: SettleContext): Promise<void> {
  await inTransaction(db, (tx) => settleFromBalance(tx, order, ctx))
}

/**
 * Pays an order: at once from the balance, or by opening an outside page, or by asking the bank for a
 * quick-pay code (finished by `confirmPayment`). The checks before its transaction, which that transaction
 * makes again, read through `reads` (`app.reads`) when given.
 */
export async function payOrder(
  db: Db,
  services: PayServices,
  userId: number,
  input: PayOrderInput,
  now = nowSeconds(),
  reads: Db = db,
): Promise<PayOrderReply> {
  // the buyer's own orders that ran out are voided; this one, past its time, is refused whether or not it was
  const order = await payableOrderVoidingDue(db, userId, input.order_no, now, reads)
  const ctx: SettleContext = { now, contractAddress: services.contractAddress }

  if (input.pay_type === 'balance') {
    await payFromBalance(db, userId, order, ctx)
    return { pay_url: '', type: 'balance' }
  }

  const page = ONLINE[input.pay_type]
  if (page) {
    if (page === 'jd' && order.total_fen > JD_LIMIT_FEN) refuse('京东支付单笔限额999元，请选择其他支付方式')
    const payNo = await inTransaction(db, async (tx) => {
      const fresh = await payableOrder(tx, userId, input.order_no, now)
      const no = await openAttempt(
        tx,
        {
          userId,
          target: 'order',
          targetId: fresh.id,
          payType: input.pay_type,
          amountFen: fresh.total_fen,
          expiresOn: fresh.expires_on,
        },
        now,
      )
      await markPaying(tx, fresh.id)
      return no
    })
    return { pay_url: services.payPages.addressOf({ payNo, type: page }), type: page }
  }

  if (input.pay_type === 'bank') {
    if (!input.card_id) refuse('请选择支付卡')
    const card = await cardForCharge(db, userId, input.card_id)
    const { ref, resendIn } = await callQuickPay(() =>
      services.quickPay.startCharge({
        token: card.provider_token,
        phone: card.phone,
        amountFen: order.total_fen,
        orderNo: order.order_no,
      }),
    )
    await inTransaction(db, async (tx) => {
      const fresh = await payableOrder(tx, userId, input.order_no, now)
      await openAttempt(
        tx,
        {
          userId,
          target: 'order',
          targetId: fresh.id,
          payType: 'bank',
          amountFen: fresh.total_fen,
          expiresOn: fresh.expires_on,
          cardId: card.id,
          providerRef: ref,
        },
        now,
      )
      await markPaying(tx, fresh.id)
    })
    return { pay_url: '', type: 'bank', ...resendAfter(resendIn) }
  }

  refuse('不支持的支付方式')
}

// ---------------------------------------------------------------------------------------------------------
// Top-ups

export interface RechargeInput {
  total: number | string
  card_id?: number
}

export type RechargeOrderRecord = Static<typeof RechargeOrder>
export type RechargeReply = Static<typeof RechargeReplySchema>

/** Starts a top-up: an outside page for it, or a quick-pay code on a bound card. */
export async function createRecharge(
  db: Db,
  services: PayServices,
  userId: number,
  input: RechargeInput,
  now = nowSeconds(),
): Promise<RechargeReply> {
  const fen = toFen(input.total, '请输入正确的充值金额')
  if (fen < 1 || fen > RECHARGE_MAX_FEN) refuse(`单笔充值金额须在0.01至${RECHARGE_MAX_FEN / 100}元之间`)
  const expiresOn = now + RECHARGE_TTL_SECONDS

  const create = (tx: Tx) =>
    freshOrderNo(tx, 'balance_orders', now).then(async (order_no) => {
      const { id } = await tx
        .insertInto('balance_orders')
        .values({ order_no, user_id: userId, total_fen: fen, created_on: now, expires_on: expiresOn })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id, order_no }
    })
  const record = (o: { id: number; order_no: string }, pay_url: string): RechargeOrderRecord => ({
    ...o,
    total: toYuan(fen),
    state: 1,
    pay_type: '',
    created_on: now,
    pay_time: 0,
    pay_url,
  })

  if (input.card_id) {
    const card = await cardForCharge(db, userId, input.card_id)
    const created = await inTransaction(db, create)
    const { ref, resendIn } = await callQuickPay(() =>
      services.quickPay.startCharge({
        token: card.provider_token,
        phone: card.phone,
        amountFen: fen,
        orderNo: created.order_no,
      }),
    )
    await inTransaction(db, (tx) =>
      openAttempt(
        tx,
        {
          userId,
          target: 'balance',
          targetId: created.id,
          payType: 'bank',
          amountFen: fen,
          expiresOn,
          cardId: card.id,
          providerRef: ref,
        },
        now,
      ),
    )
    return { data: record(created, ''), ...resendAfter(resendIn) }
  }

  // small sums go to the JD page, larger ones to the big-amount page
  const type: PageType = fen <= JD_LIMIT_FEN ? 'jd' : 'kudian'
  const { created, payNo } = await inTransaction(db, async (tx) => {
    const created = await create(tx)
    const payNo = await openAttempt(
      tx,
      { userId, target: 'balance', targetId: created.id, payType: type, amountFen: fen, expiresOn },
      now,
    )
    return { created, payNo }
  })
  return { data: record(created, services.payPages.addressOf({ payNo, type })) }
}

/** Credits a paid top-up once, with its ledger entry, in the caller's transaction. */
async function settleRecharge(tx: Tx, rechargeId: number, payType: string, now: number): Promise<void> {
  const paid = await tx
    .updateTable('balance_orders')
    .set({ state: 2, pay_time: now, pay_type: payType })
    .where('id', '=', rechargeId)
    .where('state', '=', 1)
    .where('expires_on', '>', now)
    .returningAll()
    .executeTakeFirst()
  if (!paid) {
    const row = await tx.selectFrom('balance_orders').select('state').where('id', '=', rechargeId).executeTakeFirst()
    refuse(row?.state === 2 ? '该订单已支付' : '充值订单已失效，请重新充值')
  }
  await credit(tx, paid.user_id, paid.total_fen, LedgerKind.recharge, paid.order_no, now)
  await closeOpenAttempts(tx, 'balance', rechargeId, now)
}

/** The state of a top-up or a payment attempt as it reads now: an open one whose time is up is closed (3). */
function stateAt(row: { state: number; expires_on: number }, now: number): number {
  return row.state === 1 && row.expires_on <= now ? 3 : row.state
}

export async function getRecharge(
  db: Db,
  userId: number,
  id: number,
  now = nowSeconds(),
): Promise<RechargeOrderRecord> {
  const row = await db
    .selectFrom('balance_orders')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) notFound('充值订单不存在')
  return {
    id: row.id,
    order_no: row.order_no,
    total: toYuan(row.total_fen),
    state: stateAt(row, now),
    pay_type: row.pay_type,
    created_on: row.created_on,
    pay_time: row.pay_time,
    pay_url: '',
  }
}

// ---------------------------------------------------------------------------------------------------------
// Quick-pay confirmation

export interface ConfirmInput {
  type: string
  order_no: string
  code: string
}

/** Completes a quick-pay charge with the code the bank texted: pays the order or credits the top-up. */
export async function confirmPayment(
  db: Db,
  services: PayServices,
  userId: number,
  input: ConfirmInput,
  now = nowSeconds(),
): Promise<void> {
  if (!String(input.code ?? '').trim()) refuse('请输入短信验证码')
  if (input.type === 'order') {
    await voidDueOrders(db, now)
    const order = await payableOrder(db, userId, input.order_no, now)
    const attempt = await openBankAttempt(db, userId, 'order', order.id, now)
    await callQuickPay(() => services.quickPay.finishCharge(attempt.provider_ref, input.code))
    await inTransaction(db, async (tx) => {
      await lockTarget(tx, 'order', order.id)
      // an attempt closed meanwhile: the order was paid another way, or ended
      if (!(await closeAttemptPaid(tx, attempt.id, now))) {
        const current = await tx.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirst()
        refuse(current?.state === 2 ? '订单已支付' : '订单已失效，请重新下单')
      }
      await settleOrder(tx, order.id, 'bank', { now, contractAddress: services.contractAddress })
    })
    return
  }
  if (input.type === 'balanceOrder') {
    const recharge = await db
      .selectFrom('balance_orders')
      .selectAll()
      .where('order_no', '=', input.order_no)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!recharge) notFound('充值订单不存在')
    if (recharge.state === 2) refuse('该订单已支付')
    if (stateAt(recharge, now) === 3) refuse('充值订单已失效，请重新充值')
    const attempt = await openBankAttempt(db, userId, 'balance', recharge.id, now)
    await callQuickPay(() => services.quickPay.finishCharge(attempt.provider_ref, input.code))
    await inTransaction(db, async (tx) => {
      await lockTarget(tx, 'balance', recharge.id)
      if (!(await closeAttemptPaid(tx, attempt.id, now))) refuse('充值订单已失效，请重新充值')
      await settleRecharge(tx, recharge.id, 'bank', now)
    })
    return
  }
  refuse('请求参数有误')
}

// ---------------------------------------------------------------------------------------------------------
// Outside pages

/** What an outside page shows for one of its payments; null for an unknown one. */
export async function outsidePayment(db: Db, payNo: string, now = nowSeconds()): Promise<OutsidePayment | null> {
  const p = await db.selectFrom('payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
  if (!p || p.pay_type === 'bank' || p.pay_type === 'balance') return null
  let subject = '栖岚艺术余额充值'
  let orderNo = ''
  if (p.target === 'order') {
    const o = await db
      .selectFrom('orders')
      .select(['order_no', 'art_info_name', 'num'])
      .where('id', '=', p.target_id)
      .executeTakeFirst()
    subject = o ? `${o.art_info_name}${o.num > 1 ? ` ×${o.num}` : ''}` : '栖岚艺术订单'
    orderNo = o?.order_no ?? ''
  } else {
    const b = await db.selectFrom('balance_orders').select('order_no').where('id', '=', p.target_id).executeTakeFirst()
    orderNo = b?.order_no ?? ''
  }
  return {
    payNo: p.pay_no,
    payType: p.pay_type,
    state: stateAt(p, now),
    amount: toYuan(p.amount_fen),
    subject,
    orderNo,
  }
}

/**
 * The payer confirmed on the outside page: the order is paid (its copies minted) or the top-up credited.
 * A refusal (paid meanwhile, voided, expired) is thrown with its message, and the attempt is closed.
 */
export async function confirmOutside(
  db: Db,
  services: Pick<PayServices, 'contractAddress'>,
  payNo: string,
  now = nowSeconds(),
): Promise<void> {
  await voidDueOrders(db, now)
  try {
    await inTransaction(db, async (tx) => {
      const found = await tx
        .selectFrom('payments')
        .select(['target', 'target_id'])
        .where('pay_no', '=', payNo)
        .executeTakeFirst()
      if (found) await lockTarget(tx, found.target, found.target_id)
      const p = await tx.selectFrom('payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
      if (!p || p.pay_type === 'bank') notFound('支付单不存在')
      if (p.state === 2) refuse('该笔支付已完成')
      if (p.state === 3) refuse('该笔支付已关闭')
      if (p.expires_on <= now) refuse('支付已超时')
      if (!(await closeAttemptPaid(tx, p.id, now))) refuse('该笔支付已关闭')
      if (p.target === 'order')
        await settleOrder(tx, p.target_id, p.pay_type, { now, contractAddress: services.contractAddress })
      else await settleRecharge(tx, p.target_id, p.pay_type, now)
    })
  } catch (e) {
    // what cannot be paid any more is closed, so the page stops offering it
    await db
      .updateTable('payments')
      .set({ state: 3, finished_on: now })
      .where('pay_no', '=', payNo)
      .where('state', '=', 1)
      .execute()
    throw e
  }
}

/** The payer gave up on the outside page; the order waits for another way of paying. */
export async function abandonOutside(db: Db, payNo: string, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (tx) => {
    const found = await tx
      .selectFrom('payments')
      .select(['target', 'target_id'])
      .where('pay_no', '=', payNo)
      .executeTakeFirst()
    if (found) await lockTarget(tx, found.target, found.target_id)
    const p = await tx
      .updateTable('payments')
      .set({ state: 3, finished_on: now })
      .where('pay_no', '=', payNo)
      .where('state', '=', 1)
      .returningAll()
      .executeTakeFirst()
    if (p?.target === 'order') await markWaitingUnlessPaying(tx, p.target_id)
  })
}

/** What the outside payment pages report back; the pages' provider is given it. */
export function paymentReports(services: Pick<PayServices, 'contractAddress'>): PaymentReports {
  return {
    find: (db, payNo) => outsidePayment(db, payNo),
    confirm: (db, payNo) => confirmOutside(db, services, payNo),
    abandon: (db, payNo) => abandonOutside(db, payNo),
  }
}

/** Closes attempts and top-ups whose time is up. */
export async function voidDueRecharges(db: Db, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .updateTable('balance_orders')
      .set({ state: 3 })
      .where('state', '=', 1)
      .where('expires_on', '<=', now)
      .execute()
    await tx
      .updateTable('payments')
      .set({ state: 3, finished_on: now })
      .where('state', '=', 1)
      .where('expires_on', '<=', now)
      .execute()
  })
}

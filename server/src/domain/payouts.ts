import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { type ExpressionBuilder } from 'kysely'
import { nowSeconds } from '../clock'
import { inTransaction, type Database, type Db, type Tx } from '../db/index'
import type { WithdrawalsTable } from '../db/schema/wallet'
import type { PayoutResult, PayoutService } from './services'
import { Codes } from '../protocol/codes'
import { toFen, toYuan } from '../protocol/money'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { AppError, notFound, refuse } from '../protocol/reply'
import { newOrderNo } from './orders'
import { lockUser } from './users'
import { MessageType, writeMessage } from './messages'
import { keyedDigest } from './realName'
import { balanceOf, credit, debit, INSUFFICIENT_BALANCE, LedgerKind } from './wallet'
import { countRows } from '../db/rows'

export type PayType = 'alipay' | 'bank'

/** The least one withdrawal may ask for. */
export const MIN_WITHDRAWAL_FEN = 10_000
/** The fee, in thousandths of the amount asked for. */
export const FEE_PER_MILLE = 7
/** A payout still with the provider after this long is asked about again. */
export const CLAIM_SECONDS = 10 * 60
/** Payouts go out at this hour (China time) of the next day. */
const PAYOUT_HOUR = 10

export const WithdrawalState = { waiting: 2, failed: 3, paid: 4, paying: 5 } as const

export const PayoutRefusals = {
  unverified: '请实名认证后操作',
  amount: '请输入提现金额',
  decimals: '提现金额最多保留两位小数',
  minimum: '提现金额不能小于100元',
  overBalance: '提现金额大于可用余额',
  account: '请添加收款方式',
  oncePerDay: '账户一天只允许提现一次',
  alipayEmpty: '请输入支付宝账号',
  alipayFormat: '支付宝账户格式有误',
  bankAddress: '请输入开户行',
  bankName: '请输入所属银行',
  cardEmpty: '请输入银行卡号',
  cardFormat: '请输入正确银行卡号',
  bound: '该收款方式已绑定，请勿重复添加',
  missing: '收款方式不存在',
} as const

const SECONDS_PER_DAY = 86_400
const CHINA_OFFSET = 8 * 3600

/** The day (China time) that `now` falls in, counted from 1970-01-01: the once-a-day rule's day. */
export function chinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / SECONDS_PER_DAY)
}

/** When a withdrawal asked for at `now` is paid out: the next day (T+1), in the morning. */
export function payoutDue(now: number): number {
  return (chinaDay(now) + 1) * SECONDS_PER_DAY - CHINA_OFFSET + PAYOUT_HOUR * 3600
}

/** The fee of a withdrawal, to the nearest fen. */
export function feeOf(fen: number): number {
  return Math.round((fen * FEE_PER_MILLE) / 1000)
}

// ---------------------------------------------------------------------------------------------------------
// Account numbers at rest

/** AES-256-GCM under the payout key: the payout needs the number back, nothing else does. */
export function sealNumber(key: string, text: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'hex'), iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
}

export function openNumber(key: string, sealed: string): string {
  const raw = Buffer.from(sealed, 'base64url')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key, 'hex'), raw.subarray(0, 12))
  decipher.setAuthTag(raw.subarray(12, 28))
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
}

/** "13800138000" -> "138****8000", "collector@qq.com" -> "co***@qq.com", a card -> "6222********1234". */
export function maskNumber(payType: PayType, number: string): string {
  if (payType === 'bank') return number.slice(0, 4) + '*'.repeat(Math.max(number.length - 8, 0)) + number.slice(-4)
  const at = number.indexOf('@')
  if (at > 0) return number.slice(0, Math.min(2, at)) + '***' + number.slice(at)
  return number.slice(0, 3) + '****' + number.slice(-4)
}

// ---------------------------------------------------------------------------------------------------------
// Payout accounts

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/
const CARD = /^[1-9](\d{15}|\d{18})$/

/** `PayoutAccount` as the lists show it: the number masked. */
export interface PayoutAccountRecord {
  id: number
  pay_type: PayType
  pay_name: string
  pay_card: string
  pay_bank: string
  bank_address: string
}

export interface PayoutForm {
  pay_type?: string
  pay_card?: string
  pay_bank?: string
  bank_address?: string
}

async function verifiedName(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('id_cards').select('real_name').where('user_id', '=', userId).executeTakeFirst()
  if (!row) refuse(PayoutRefusals.unverified)
  return row.real_name
}

/** Checks a form of one kind in the order the form does; the fields that kind keeps, trimmed. */
function checkForm(payType: PayType, form: PayoutForm): { card: string; bank: string; address: string } {
  const card = String(form.pay_card ?? '').trim()
  if (payType === 'alipay') {
    if (!card) refuse(PayoutRefusals.alipayEmpty)
    if (!MOBILE.test(card) && !EMAIL.test(card)) refuse(PayoutRefusals.alipayFormat)
    return { card, bank: '', address: '' }
  }
  const bank = String(form.pay_bank ?? '').trim()
  const address = String(form.bank_address ?? '').trim()
  if (!address) refuse(PayoutRefusals.bankAddress)
  if (!bank) refuse(PayoutRefusals.bankName)
  if (!card) refuse(PayoutRefusals.cardEmpty)
  if (!CARD.test(card)) refuse(PayoutRefusals.cardFormat)
  return { card, bank, address }
}

export function asPayType(kind: unknown): PayType | undefined {
  return kind === 'alipay' || kind === 'bank' ? kind : undefined
}

async function numberColumns(db: Db, key: string, payType: PayType, card: string) {
  return {
    card_masked: maskNumber(payType, card),
    card_digest: await keyedDigest(db, `payout:${payType}:${card}`),
    card_sealed: sealNumber(key, card),
  }
}

export async function listAccounts(db: Db, userId: number): Promise<PayoutAccountRecord[]> {
  const rows = await db
    .selectFrom('payout_accounts')
    .select(['id', 'pay_type', 'pay_name', 'card_masked', 'pay_bank', 'bank_address'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map(({ card_masked, ...r }) => ({ ...r, pay_card: card_masked }))
}

/** The caller's account of one kind for the edit form, with its number in full: the owner is editing it. */
export async function accountOfKind(db: Db, key: string, userId: number, kind: string): Promise<PayoutAccountRecord> {
  const payType = asPayType(kind)
  const row = payType
    ? await db
        .selectFrom('payout_accounts')
        .selectAll()
        .where('user_id', '=', userId)
        .where('pay_type', '=', payType)
        .executeTakeFirst()
    : undefined
  if (!row) notFound('未绑定收款方式')
  return {
    id: row.id,
    pay_type: row.pay_type,
    pay_name: row.pay_name,
    pay_card: openNumber(key, row.card_sealed),
    pay_bank: row.pay_bank,
    bank_address: row.bank_address,
  }
}

/**
 * Adds the caller's account of a kind. The holder is always the verified name: a payout to anyone else fails.
 */
export async function addAccount(
  db: Db,
  key: string,
  userId: number,
  form: PayoutForm,
  now = nowSeconds(),
): Promise<number> {
  const name = await verifiedName(db, userId)
  const payType = asPayType(form.pay_type) ?? refuse(PayoutRefusals.missing)
  const { card, bank, address } = checkForm(payType, form)
  const row = await db
    .insertInto('payout_accounts')
    .values({
      user_id: userId,
      pay_type: payType,
      pay_name: name,
      ...(await numberColumns(db, key, payType, card)),
      pay_bank: bank,
      bank_address: address,
      created_on: now,
      updated_on: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'pay_type']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) refuse(PayoutRefusals.bound)
  return row.id
}

/** Changes one of the caller's accounts; its kind stays what it was. */
export async function editAccount(
  db: Db,
  key: string,
  userId: number,
  accountId: number,
  form: PayoutForm,
  now = nowSeconds(),
): Promise<void> {
  const name = await verifiedName(db, userId)
  const found = await db
    .selectFrom('payout_accounts')
    .select('pay_type')
    .where('id', '=', accountId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!found) notFound(PayoutRefusals.missing)
  const { card, bank, address } = checkForm(found.pay_type, form)
  await db
    .updateTable('payout_accounts')
    .set({
      pay_name: name,
      ...(await numberColumns(db, key, found.pay_type, card)),
      pay_bank: bank,
      bank_address: address,
      updated_on: now,
    })
    .where('id', '=', accountId)
    .where('user_id', '=', userId)
    .execute()
}

// ---------------------------------------------------------------------------------------------------------
// Withdrawals

export interface WithdrawalRecord {
  id: number
  withdraw_no: string
  created_on: number
  pay_type: string
  pay_card: string
  pay_bank: string
  /** asked for: what left the balance */
  amount: string
  fee: string
  /** what is paid out: the amount less the fee */
  pay_amount: string
  state: number
  /** why a payout failed */
  reason: string
  finished_on: number
  /** when it is handed to the provider (T+1, in the morning, China time) */
  due_on: number
}

export interface WithdrawalQuote {
  amount: string
  fee: string
  pay_amount: string
  /** when a withdrawal asked for now would be paid out */
  due_on: number
}

// an amount that is a number but finer than the fen is refused for what it is, not as no amount at all
const FINER_THAN_FEN = /^\s*\+?\d+\.\d{3,}\s*$/
function amountFen(amount: unknown): number {
  if ((typeof amount === 'number' || typeof amount === 'string') && FINER_THAN_FEN.test(String(amount)))
    refuse(PayoutRefusals.decimals)
  return toFen(amount, PayoutRefusals.amount)
}

/** What a withdrawal of `amount` asked for now would cost and when it would arrive, by the rules a request meets. */
export function quoteWithdrawal(amount: unknown, now = nowSeconds()): WithdrawalQuote {
  if (Number(amount) < 0) refuse(PayoutRefusals.minimum)
  const fen = amountFen(amount)
  const fee = feeOf(fen)
  return { amount: toYuan(fen), fee: toYuan(fee), pay_amount: toYuan(fen - fee), due_on: payoutDue(now) }
}

/**
 * Asks for a payout: the whole amount leaves the balance at once with its ledger line, into a waiting
 * withdrawal that the provider pays the next day. Once a day per user, to one of the user's own accounts.
 */
export async function requestWithdrawal(
  db: Db,
  userId: number,
  input: { amount: unknown; payment_id: unknown },
  now = nowSeconds(),
): Promise<WithdrawalRecord> {
  const user = await db.selectFrom('users').select('real_auth').where('id', '=', userId).executeTakeFirst()
  if (!user?.real_auth) refuse(PayoutRefusals.unverified)
  // negative amounts read as below the minimum, as on the screen
  if (Number(input.amount) < 0) refuse(PayoutRefusals.minimum)
  const fen = amountFen(input.amount)
  if (fen === 0) refuse(PayoutRefusals.amount)
  if (fen < MIN_WITHDRAWAL_FEN) refuse(PayoutRefusals.minimum)
  const accountId = Number(input.payment_id)
  const account =
    Number.isSafeInteger(accountId) && accountId > 0
      ? await db
          .selectFrom('payout_accounts')
          .selectAll()
          .where('id', '=', accountId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
      : undefined
  if (!account) refuse(PayoutRefusals.account)
  if (fen > (await balanceOf(db, userId))) refuse(PayoutRefusals.overBalance)

  const fee = feeOf(fen)
  const withdrawNo = 'W' + newOrderNo(now)
  const id = await inTransaction(db, async (tx) => {
    await lockUser(tx, userId)
    // the day's row is claimed first: of racing requests one gets it, the rest stop here
    const row = await tx
      .insertInto('withdrawals')
      .values({
        withdraw_no: withdrawNo,
        user_id: userId,
        account_id: account.id,
        pay_type: account.pay_type,
        pay_name: account.pay_name,
        card_masked: account.card_masked,
        card_sealed: account.card_sealed,
        pay_bank: account.pay_bank,
        amount_fen: fen,
        fee_fen: fee,
        pay_amount_fen: fen - fee,
        day: chinaDay(now),
        created_on: now,
        due_on: payoutDue(now),
      })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) refuse(PayoutRefusals.oncePerDay)
    // a payment that won a race for the balance leaves too little: say it as the screen does
    await debit(tx, userId, fen, LedgerKind.withdrawal, withdrawNo, now).catch((e: unknown) => {
      throw e instanceof AppError && e.msg === INSUFFICIENT_BALANCE
        ? new AppError(Codes.badRequest, PayoutRefusals.overBalance)
        : e
    })
    return row.id
  })
  const [record] = await withdrawalRecords(db, userId, { ids: [id] })
  return record
}

async function withdrawalRecords(
  db: Db,
  userId: number,
  only: { ids?: number[]; paging?: PageParams },
): Promise<WithdrawalRecord[]> {
  let q = db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc')
  if (only.ids) q = q.where('id', 'in', only.ids)
  if (only.paging) q = q.limit(only.paging.pageSize).offset(only.paging.offset)
  const rows = await q.execute()
  return rows.map((r) => ({
    id: r.id,
    withdraw_no: r.withdraw_no,
    created_on: r.created_on,
    pay_type: r.pay_type,
    pay_card: r.card_masked,
    pay_bank: r.pay_bank,
    amount: toYuan(r.amount_fen),
    fee: toYuan(r.fee_fen),
    pay_amount: toYuan(r.pay_amount_fen),
    state: r.state,
    reason: r.reason,
    finished_on: r.finished_on,
    due_on: r.due_on,
  }))
}

/** The withdrawal ledger, newest first. */
export async function listWithdrawals(
  db: Db,
  userId: number,
  paging: PageParams,
): Promise<PageReply<WithdrawalRecord>> {
  const [list, total] = await Promise.all([
    withdrawalRecords(db, userId, { paging }),
    countRows(db.selectFrom('withdrawals').where('user_id', '=', userId)),
  ])
  return pageReply(list, paging.page, paging.pageSize, total)
}

export interface SettleServices {
  provider: PayoutService
  payoutKey: string
}

type Booked = Pick<
  WithdrawalsTable,
  'user_id' | 'amount_fen' | 'fee_fen' | 'pay_amount_fen' | 'pay_type' | 'card_masked'
>

/** Tells the user a payout arrived, in the transaction that books it. */
export async function writePaidNotice(tx: Tx, w: Booked, now: number): Promise<void> {
  const channel = w.pay_type === 'alipay' ? '支付宝' : '银行卡'
  await writeMessage(tx, w.user_id, {
    title: '提现已到账',
    content: `您申请的${toYuan(w.amount_fen)}元提现已转至${channel}（${w.card_masked}），扣除手续费${toYuan(w.fee_fen)}元，实际到账${toYuan(w.pay_amount_fen)}元。`,
    type: MessageType.notice,
    now,
  })
}

/** Waiting, or with a provider that never answered a claim made long ago. */
function openPayout(eb: ExpressionBuilder<Database, 'withdrawals'>, now: number) {
  return eb.or([
    eb('state', '=', WithdrawalState.waiting),
    eb.and([eb('state', '=', WithdrawalState.paying), eb('claimed_on', '<=', now - CLAIM_SECONDS)]),
  ])
}

/**
 * Hands one withdrawal to the provider and books its answer. The claim, the answer and the refund are each
 * conditional on the state before them, so however often this runs at once a payout is booked once and a
 * failed one refunded once.
 */
async function settleOne(
  db: Db,
  services: SettleServices,
  id: number,
  now: number,
): Promise<'paid' | 'failed' | 'skipped'> {
  const claimed = await db
    .updateTable('withdrawals')
    .set({ state: WithdrawalState.paying, claimed_on: now })
    .where('id', '=', id)
    .where((eb) => openPayout(eb, now))
    .returningAll()
    .executeTakeFirst()
  if (!claimed) return 'skipped'

  // while the provider takes its time the claim is renewed, so no other run takes the payout from under it;
  // a run that stalled stops renewing and its payout is asked about again after CLAIM_SECONDS
  const asked = Date.now()
  const renew = setInterval(
    () => {
      const at = now + Math.floor((Date.now() - asked) / 1000)
      db.updateTable('withdrawals')
        .set({ claimed_on: at })
        .where('id', '=', id)
        .where('state', '=', WithdrawalState.paying)
        .execute()
        .catch(() => undefined)
    },
    (CLAIM_SECONDS * 1000) / 3,
  )
  renew.unref()
  let answer: PayoutResult
  try {
    answer = await services.provider.pay({
      ref: claimed.withdraw_no,
      channel: claimed.pay_type === 'alipay' ? 'alipay' : 'bank',
      account: openNumber(services.payoutKey, claimed.card_sealed),
      holderName: claimed.pay_name,
      bankName: claimed.pay_bank,
      amountFen: claimed.pay_amount_fen,
    })
  } catch {
    // the provider was not reached: ask again on a later run
    await db
      .updateTable('withdrawals')
      .set({ state: WithdrawalState.waiting })
      .where('id', '=', id)
      .where('state', '=', WithdrawalState.paying)
      .execute()
    return 'skipped'
  } finally {
    clearInterval(renew)
  }

  return inTransaction(db, async (tx) => {
    await lockUser(tx, claimed.user_id)
    const done = await tx
      .updateTable('withdrawals')
      .set({
        state: answer.ok ? WithdrawalState.paid : WithdrawalState.failed,
        reason: answer.ok ? '' : answer.reason,
        finished_on: now,
      })
      .where('id', '=', id)
      .where('state', '=', WithdrawalState.paying)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return 'skipped'
    const channel = claimed.pay_type === 'alipay' ? '支付宝' : '银行卡'
    if (answer.ok) {
      await writePaidNotice(tx, claimed, now)
      return 'paid'
    }
    await credit(tx, claimed.user_id, claimed.amount_fen, LedgerKind.withdrawal, claimed.withdraw_no, now)
    await writeMessage(tx, claimed.user_id, {
      title: '提现失败',
      content: `您申请的${toYuan(claimed.amount_fen)}元提现未能转至${channel}（${claimed.card_masked}）：${answer.reason}。${toYuan(claimed.amount_fen)}元已退回账户余额。`,
      type: MessageType.notice,
      now,
    })
    return 'failed'
  })
}

/**
 * Settles the withdrawals that are due (all open ones with `everything`, the dev hook's "at once"), oldest
 * first. Returns how many were paid and how many failed.
 */
export async function settleWithdrawals(
  db: Db,
  services: SettleServices,
  now = nowSeconds(),
  everything = false,
): Promise<{ paid: number; failed: number }> {
  let q = db
    .selectFrom('withdrawals')
    .select('id')
    .where((eb) => openPayout(eb, now))
    .orderBy('id')
    .limit(500)
  if (!everything) q = q.where('due_on', '<=', now)
  const due = await q.execute()
  const tally = { paid: 0, failed: 0 }
  for (const { id } of due) {
    const outcome = await settleOne(db, services, id, now)
    if (outcome !== 'skipped') tally[outcome] += 1
  }
  return tally
}

/**
 * Hands one open withdrawal (waiting, or with a provider that never answered) to the provider now, whatever
 * its due time: the console's retry. A paid or failed one is left as it is.
 */
export async function settleWithdrawalNow(
  db: Db,
  services: SettleServices,
  id: number,
  now = nowSeconds(),
): Promise<'paid' | 'failed' | 'skipped'> {
  return settleOne(db, services, id, now)
}

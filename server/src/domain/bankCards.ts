import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import { inTransaction, type Db } from '../db/index'
import { callQuickPay, type QuickPayProvider } from './services'
import { pageReply, type PageReply } from '../protocol/paging'
import { notFound, refuse } from '../protocol/reply'
import { freshOrderNo } from './orders'
import { keyedDigest } from './realName'
import { lockUser } from './users'
import type { Static } from '@sinclair/typebox'
import type { BankCard } from '../protocol/records'
import { countRows } from '../db/rows'

const MOBILE = /^1[3-9]\d{9}$/

/** A binding waits this long for its code. */
export const BINDING_TTL_SECONDS = 10 * 60
/** Cards one account may hold. */
export const MAX_CARDS = 10

/** A bound card as the app reads it. */
export type BankCardRecord = Static<typeof BankCard>

/** Enough to spot the same card again, useless to read it back. */
const fingerprint = (db: Db, cardNo: string) => keyedDigest(db, `card:${cardNo}`)

export async function listCards(db: Db, userId: number): Promise<PageReply<BankCardRecord>> {
  const list = await db
    .selectFrom('bank_cards')
    .select(['id', 'bank_name', 'card_four', 'phone'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  // one reply is the whole list; the screens ask no page
  return pageReply(list, 1, Math.max(list.length, 1), list.length)
}

async function cardCount(db: Db, userId: number): Promise<number> {
  return countRows(db.selectFrom('bank_cards').where('user_id', '=', userId))
}

async function requireVerified(db: Db, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('real_auth').where('id', '=', userId).executeTakeFirst()
  if (!user?.real_auth) refuse('请实名认证后操作')
}

/** First step of binding: the bank checks the card and texts a code to its number. */
export async function startBinding(
  db: Db,
  quickPay: QuickPayProvider,
  userId: number,
  input: { card_no: string; phone: string },
  now = nowSeconds(),
): Promise<{ order_no: string }> {
  await requireVerified(db, userId)
  const cardNo = String(input.card_no ?? '').replace(/\s+/g, '')
  const phone = String(input.phone ?? '').trim()
  if (!cardNo) refuse('请填写银行卡号')
  if (!/^\d{16,19}$/.test(cardNo)) refuse('请填写正确的银行卡号')
  if (!MOBILE.test(phone)) refuse('请输入正确的手机号码')
  const print = await fingerprint(db, cardNo)
  const [bound, count] = await Promise.all([
    db
      .selectFrom('bank_cards')
      .select('id')
      .where('user_id', '=', userId)
      .where('fingerprint', '=', print)
      .executeTakeFirst(),
    cardCount(db, userId),
  ])
  if (bound) refuse('该银行卡已绑定')
  if (count >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`)
  const started = await callQuickPay(() => quickPay.startBinding({ cardNo, phone }))
  return inTransaction(db, async (tx) => {
    const order_no = await freshOrderNo(tx, 'card_bindings', now)
    await tx
      .insertInto('card_bindings')
      .values({
        order_no,
        user_id: userId,
        bank_name: started.bankName,
        card_four: started.cardFour,
        phone,
        fingerprint: print,
        provider_ref: started.ref,
        created_on: now,
        expires_on: now + BINDING_TTL_SECONDS,
      })
      .execute()
    return { order_no }
  })
}

/** Second step: the code the bank texted completes the binding. */
export async function finishBinding(
  db: Db,
  quickPay: QuickPayProvider,
  userId: number,
  input: { order_no: string; code: string },
  now = nowSeconds(),
): Promise<BankCardRecord> {
  if (!String(input.code ?? '').trim()) refuse('请输入手机验证码')
  const binding = await db
    .selectFrom('card_bindings')
    .selectAll()
    .where('order_no', '=', String(input.order_no ?? ''))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!binding || binding.state !== 1 || binding.expires_on <= now) refuse('请重新获取验证码')
  const { token } = await callQuickPay(() => quickPay.finishBinding(binding.provider_ref, input.code))
  return inTransaction(db, async (tx) => {
    // bindings of one user finish one at a time, so the count below holds
    await lockUser(tx, userId)
    const done = await tx
      .updateTable('card_bindings')
      .set({ state: 2 })
      .where('id', '=', binding.id)
      .where('state', '=', 1)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse('请重新获取验证码')
    const again = await tx
      .selectFrom('bank_cards')
      .select('id')
      .where('user_id', '=', userId)
      .where('fingerprint', '=', binding.fingerprint)
      .executeTakeFirst()
    if (again) refuse('该银行卡已绑定')
    // counted again here, under the user's lock in the transaction that adds the card: bindings started
    // together finish one by one
    await tx.selectFrom('users').select('id').where('id', '=', userId).$call(forUpdate(tx)).executeTakeFirst()
    if ((await cardCount(tx, userId)) >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`)
    const card = await tx
      .insertInto('bank_cards')
      .values({
        user_id: userId,
        bank_name: binding.bank_name,
        card_four: binding.card_four,
        phone: binding.phone,
        fingerprint: binding.fingerprint,
        provider_token: token,
        created_on: now,
      })
      .returning(['id', 'bank_name', 'card_four', 'phone'])
      .executeTakeFirstOrThrow()
    return card
  })
}

export async function unbindCard(db: Db, userId: number, cardId: number): Promise<void> {
  const r = await db.deleteFrom('bank_cards').where('id', '=', cardId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(r.numDeletedRows) !== 1) notFound('银行卡不存在')
}

/** One of the user's cards with what charging it needs. */
export async function cardForCharge(db: Db, userId: number, cardId: number) {
  const card = await db
    .selectFrom('bank_cards')
    .select(['id', 'phone', 'provider_token'])
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!card) notFound('银行卡不存在')
  return card
}

/** Binds a card without the bank's round trip (demo data). */
export async function insertCard(
  db: Db,
  userId: number,
  card: { cardNo: string; bankName: string; phone: string },
  now = nowSeconds(),
): Promise<number> {
  const row = await db
    .insertInto('bank_cards')
    .values({
      user_id: userId,
      bank_name: card.bankName,
      card_four: card.cardNo.slice(-4),
      phone: card.phone,
      fingerprint: await fingerprint(db, card.cardNo),
      provider_token: 'demo-' + card.cardNo.slice(-4),
      created_on: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

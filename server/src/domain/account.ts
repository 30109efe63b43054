import { randomBytes } from 'node:crypto'
import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import { inTransaction, type Db, type Tx } from '../db/index'
import type { ObjectStore } from './services'
import { refuse } from '../protocol/reply'
import { hashToken } from './sessions'
import { checkPasswordForm, checkPhone, spendSmsCode, type PasswordForm } from './auth'
import { defaultAvatar, findUserByPhone, hashPassword, setPasswordHash } from './users'
import { ownPictureName } from './pictures'
import { WithdrawalState } from './payouts'
import { TradingState } from '../db/schema/resale'

export const NICKNAME_MAX = 10
/** A closed account's personal data is kept this long (the user may still ask for it), then anonymised. */
export const ANONYMISE_AFTER_SECONDS = 7 * 24 * 3600

export const Refusals = {
  nicknameEmpty: '请输入昵称',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字符`,
  nicknameBlank: '昵称不能全为空格',
  nicknameChars: '昵称不能包含换行、控制字符或尖括号',
  avatar: '头像须为您本人上传的图片',
  otherPhone: '手机号与当前账号不一致',
  samePhone: '新手机号不能与原手机号相同',
  phoneTaken: '该手机号已注册',
  holdsCopies: '您名下还有藏品，请卖出或转出后再注销',
  unpaidOrders: '您有未支付的订单，请支付或取消后再注销',
  balance: '您的账户还有余额，请提现后再注销',
  withdrawals: '您有处理中的提现，请等待到账后再注销',
  recharges: '您有未完成的充值，请完成支付或等待其失效后再注销',
  listings: '您有寄售中的藏品，请下架后再注销',
} as const

/** Ends every session of a user but the one the request came with. */
async function endOtherSessions(tx: Tx, userId: number, currentToken: string): Promise<void> {
  await tx
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashToken(currentToken))
    .execute()
}

async function phoneOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.phone
}

// --- profile

// control characters, line breaks, zero-width and direction marks, and the angle brackets of markup
// eslint-disable-next-line no-control-regex
const NICKNAME_BAD = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff<>]/

/** 1 to 10 characters (as the user counts them), not only blanks, nothing that breaks a line or a page. */
export function checkNickname(nickname: string): string {
  if (nickname === '') refuse(Refusals.nicknameEmpty)
  if ([...nickname].length > NICKNAME_MAX) refuse(Refusals.nicknameLong)
  if (nickname.trim() === '') refuse(Refusals.nicknameBlank)
  if (NICKNAME_BAD.test(nickname)) refuse(Refusals.nicknameChars)
  return nickname.trim()
}

export async function changeNickname(db: Db, userId: number, nickname: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ nickname: checkNickname(nickname) })
    .where('id', '=', userId)
    .execute()
}

/** The avatar may only be a picture the user uploaded into their own folder of our store. */
export async function changeAvatar(db: Db, store: ObjectStore, userId: number, address: string): Promise<void> {
  const name = ownPictureName(store, userId, address)
  if (!name || !(await store.get(name))) refuse(Refusals.avatar)
  await db
    .updateTable('users')
    .set({ avatar: store.url(name) })
    .where('id', '=', userId)
    .execute()
}

// --- credentials

/** A new password proven by a code to the account's own number; every other session ends. */
export async function changePassword(db: Db, userId: number, currentToken: string, form: PasswordForm): Promise<void> {
  const phone = checkPasswordForm(form)
  if (phone !== (await phoneOf(db, userId))) refuse(Refusals.otherPhone)
  const passwordHash = await hashPassword(form.password)
  const refusal = await inTransaction(db, async (tx) => {
    const refused = await spendSmsCode(tx, phone, form.verify_code)
    if (refused) return refused
    await setPasswordHash(tx, userId, passwordHash)
    await endOtherSessions(tx, userId, currentToken)
    await tx.deleteFrom('login_failures').where('phone', '=', phone).execute()
    return null
  })
  if (refusal) refuse(refusal)
}

export interface MobileChange {
  old_mobile: string
  old_code: string
  new_mobile: string
  new_code: string
}

/**
 * Moves the account to a new number: a code to the current number and one to the new one, checked together.
 * A wrong second code gives the first one back, so the user retypes rather than asks for both again.
 */
export async function changeMobile(db: Db, userId: number, currentToken: string, form: MobileChange): Promise<void> {
  const oldPhone = form.old_mobile.trim()
  if (!oldPhone) refuse('请输入原手机号码')
  checkPhone(oldPhone)
  if (!form.old_code.trim()) refuse('请输入短信验证码')
  const newPhone = form.new_mobile.trim()
  if (!newPhone) refuse('请输入新手机号码')
  checkPhone(newPhone)
  if (!form.new_code.trim()) refuse('请输入短信验证码')
  if (oldPhone !== (await phoneOf(db, userId))) refuse(Refusals.otherPhone)
  if (newPhone === oldPhone) refuse(Refusals.samePhone)
  if (await findUserByPhone(db, newPhone)) refuse(Refusals.phoneTaken)

  const refusal = await inTransaction(db, async (tx) => {
    const before = await tx.selectFrom('sms_codes').selectAll().where('phone', '=', oldPhone).executeTakeFirst()
    const oldRefused = await spendSmsCode(tx, oldPhone, form.old_code)
    if (oldRefused) return `原手机号${oldRefused}`
    const newRefused = await spendSmsCode(tx, newPhone, form.new_code)
    if (newRefused) {
      if (before)
        await tx.updateTable('sms_codes').set({ code_hash: before.code_hash }).where('phone', '=', oldPhone).execute()
      return `新手机号${newRefused}`
    }
    if (await findUserByPhone(tx, newPhone)) return Refusals.phoneTaken
    await tx.updateTable('users').set({ phone: newPhone }).where('id', '=', userId).execute()
    await endOtherSessions(tx, userId, currentToken)
    return null
  })
  if (refusal) refuse(refusal)
}

// --- cancellation

/** One reason an account may not be closed yet: the refusal's text, or null when it does not apply. */
export type ClosureCheck = (tx: Tx, userId: number) => Promise<string | null>

const held: ClosureCheck = async (tx, userId) => {
  const copy = await tx
    .selectFrom('art_entities')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', 'in', [2, 3])
    .executeTakeFirst()
  return copy ? Refusals.holdsCopies : null
}
const unpaid: ClosureCheck = async (tx, userId) => {
  const order = await tx
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', 'in', [1, 4])
    .executeTakeFirst()
  return order ? Refusals.unpaidOrders : null
}
const balance: ClosureCheck = async (tx, userId) => {
  const row = await tx.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.balance_fen > 0 ? Refusals.balance : null
}

const listing: ClosureCheck = async (tx, userId) => {
  const open = await tx
    .selectFrom('tradings')
    .select('id')
    .where('seller_id', '=', userId)
    .where('state', 'in', [TradingState.onSale, TradingState.held])
    .executeTakeFirst()
  return open ? Refusals.listings : null
}

const withdrawing: ClosureCheck = async (tx, userId) => {
  const open = await tx
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', 'in', [WithdrawalState.waiting, WithdrawalState.paying])
    .executeTakeFirst()
  return open ? Refusals.withdrawals : null
}

// a top-up confirmed after the account closed would credit an account nobody can use
const recharging: ClosureCheck = async (tx, userId) => {
  const open = await tx
    .selectFrom('balance_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 1)
    .where('expires_on', '>', nowSeconds())
    .executeTakeFirst()
  return open ? Refusals.recharges : null
}

/**
 * What must be settled before an account closes, checked in this order. An area with something a closed
 * account must not leave behind (open listings, pending withdrawals) adds its check to this list.
 */
export const closureChecks: readonly ClosureCheck[] = [listing, held, unpaid, withdrawing, recharging, balance]

/** Closes the account when nothing is left in it: signed out everywhere, no sign-in from now on. */
export async function closeAccount(
  db: Db,
  userId: number,
  checks: readonly ClosureCheck[] = closureChecks,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    // the user's row first (the lock order of every money move), so what the checks read cannot change underneath them
    await tx.selectFrom('users').select('id').where('id', '=', userId).$call(forUpdate(tx)).executeTakeFirst()
    for (const check of checks) {
      const refusal = await check(tx, userId)
      if (refusal) refuse(refusal)
    }
    await tx
      .insertInto('account_closures')
      .values({ user_id: userId, requested_on: nowSeconds() })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    await tx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  })
}

/** Wipes what says who a closed user was; an area that keeps more personal data adds its own step to `anonymisers`. */
export type Anonymiser = (
  tx: Tx,
  closed: { userId: number; formerPhone: string; defaultAvatar: string },
) => Promise<void>

export const anonymisers: readonly Anonymiser[] = [
  async (tx, { userId, formerPhone: phone, defaultAvatar }) => {
    await tx
      .updateTable('users')
      .set({
        // no number of that form exists, so it never meets a sign-in or a sign-up, and frees the real one
        phone: `closed-${userId}`,
        nickname: '已注销用户',
        avatar: defaultAvatar,
        password_hash: `closed$${randomBytes(16).toString('hex')}`,
        pay_pass_hash: null,
      })
      .where('id', '=', userId)
      .execute()
    await tx.deleteFrom('id_cards').where('user_id', '=', userId).execute()
    await tx.deleteFrom('bank_cards').where('user_id', '=', userId).execute()
    await tx.deleteFrom('card_bindings').where('user_id', '=', userId).execute()
    // withdrawals point at their payout account and stay as money records: both keep no name or number
    await tx
      .updateTable('payout_accounts')
      .set({ pay_name: '', card_masked: '', card_digest: '', card_sealed: '', pay_bank: '', bank_address: '' })
      .where('user_id', '=', userId)
      .execute()
    await tx
      .updateTable('withdrawals')
      .set({ pay_name: '', card_masked: '', card_sealed: '' })
      .where('user_id', '=', userId)
      .execute()
    await tx.updateTable('feedback').set({ contact: '' }).where('user_id', '=', userId).execute()
    await tx
      .updateTable('service_tickets')
      .set({ email: '', mobile: '', name: '' })
      .where('user_id', '=', userId)
      .execute()
    await tx.deleteFrom('sms_codes').where('phone', '=', phone).execute()
    await tx.deleteFrom('login_failures').where('phone', '=', phone).execute()
  },
]

/** The job: anonymises every account closed a week ago or more; the number it did. */
export async function anonymiseClosedAccounts(db: Db, store: ObjectStore, now = nowSeconds()): Promise<number> {
  const due = await db
    .selectFrom('account_closures')
    .select('user_id')
    .where('anonymised_on', '=', 0)
    .where('requested_on', '<=', now - ANONYMISE_AFTER_SECONDS)
    .execute()
  if (due.length === 0) return 0
  const avatar = await defaultAvatar(store)
  for (const { user_id } of due) {
    await inTransaction(db, async (tx) => {
      const claimed = await tx
        .updateTable('account_closures')
        .set({ anonymised_on: now })
        .where('user_id', '=', user_id)
        .where('anonymised_on', '=', 0)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) === 0) return
      const phone = await tx.selectFrom('users').select('phone').where('id', '=', user_id).executeTakeFirstOrThrow()
      for (const step of anonymisers)
        await step(tx, { userId: user_id, formerPhone: phone.phone, defaultAvatar: avatar })
    })
  }
  return due.length
}

import { sql } from 'kysely'
import { nowSeconds } from '../clock'
import { inTransaction, type Db } from '../db/index'
import { fail, refuse } from '../protocol/reply'
import { spendSmsCode } from './auth'
import { hashPassword, verifyPassword } from './users'

// The payment password guards resale publishing. The app sends the MD5 of the six digits, which anyone can
// reverse from a table of a million, so the digest is treated as the password itself: only a slow salted
// hash of it is kept, and wrong tries are counted before they are checked.

/** A wrong payment password; the owned-copy page keeps its keypad open on this code. */
export const WRONG_PAY_PASS = 2080002
export const PAY_PASS_MAX_FAILS = 5
export const PAY_PASS_LOCK_SECONDS = 15 * 60

const DIGEST = /^[0-9a-f]{32}$/

function checkDigest(payPass: string): string {
  const digest = payPass.trim().toLowerCase()
  if (!DIGEST.test(digest)) refuse('请设置6位支付密码')
  return digest
}

export async function hasPayPass(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('pay_pass_hash').where('id', '=', userId).executeTakeFirst()
  return Boolean(row?.pay_pass_hash)
}

/**
 * Sets or replaces the user's payment password, after the SMS code sent to the account's own number. A new
 * password also lifts a lockout: the code proved who is asking.
 */
export async function setPayPass(db: Db, userId: number, input: { code: string; pay_pass: string }): Promise<void> {
  if (!String(input.code ?? '').trim()) refuse('未填写验证码')
  const digest = checkDigest(String(input.pay_pass ?? ''))
  const hash = await hashPassword(digest)
  const refusal = await inTransaction(db, async (tx) => {
    const user = await tx.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
    if (!user) return '用户不存在'
    const wrong = await spendSmsCode(tx, user.phone, String(input.code))
    // a wrong code's counted try commits; the refusal follows outside the transaction
    if (wrong) return wrong
    await tx
      .updateTable('users')
      .set({ pay_pass_hash: hash, pay_pass_fails: 0, pay_pass_locked_until: 0 })
      .where('id', '=', userId)
      .execute()
    return null
  })
  if (refusal) refuse(refusal)
}

const lockedMessage = (until: number, now: number) =>
  `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60))}分钟后再试`

/** How long a try waits for the tries in flight before it: a right one gives its place back when it ends. */
const TRY_WAIT_MS = 5_000
const TRY_POLL_MS = 50
/** Checks under way whose last one started this long ago are of a server that stopped mid-check. */
const TRY_STALE_SECONDS = 60

/** Checks under way, with those of a server that stopped mid-check no longer counted. */
const trying = (now: number) =>
  sql<number>`case when pay_pass_trying_since <= ${now - TRY_STALE_SECONDS} then 0 else pay_pass_trying end`
const oneLessTrying = sql<number>`case when pay_pass_trying > 0 then pay_pass_trying - 1 else 0 end`

/**
 * Takes one of the five tries, or waits while all five are taken by wrong ones and tries still in flight
 * (the lock is not set): a right password is then refused only once five wrong ones have been counted,
 * however many right ones arrive at once.
 */
async function reserveTry(db: Db, userId: number, now: number): Promise<void> {
  const waitUntil = Date.now() + TRY_WAIT_MS
  for (;;) {
    const reserved = await db
      .updateTable('users')
      .set({ pay_pass_trying: sql`${trying(now)} + 1`, pay_pass_trying_since: now })
      .where('id', '=', userId)
      .where(sql<boolean>`pay_pass_fails + ${trying(now)} < ${PAY_PASS_MAX_FAILS}`)
      .where('pay_pass_locked_until', '<=', now)
      .returning('id')
      .executeTakeFirst()
    if (reserved) return
    const user = await db
      .selectFrom('users')
      .select('pay_pass_locked_until')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    if (user.pay_pass_locked_until > now || Date.now() >= waitUntil)
      refuse(lockedMessage(Math.max(user.pay_pass_locked_until, now + PAY_PASS_LOCK_SECONDS), now))
    await new Promise((resolve) => setTimeout(resolve, TRY_POLL_MS))
  }
}

/**
 * Checks a payment password. Each try holds one of five places before the slow hash runs, so no more than
 * five guesses are ever checked at once, and is counted as wrong only once it was found wrong: after five wrong ones publishing is locked for a while; a right one
 * clears the count.
 */
export async function checkPayPass(db: Db, userId: number, payPass: string, now = nowSeconds()): Promise<void> {
  const digest = String(payPass ?? '')
    .trim()
    .toLowerCase()
  const user = await db
    .selectFrom('users')
    .select(['pay_pass_hash', 'pay_pass_locked_until'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user?.pay_pass_hash) refuse('请先设置支付密码')
  if (user.pay_pass_locked_until > now) refuse(lockedMessage(user.pay_pass_locked_until, now))
  if (user.pay_pass_locked_until !== 0) {
    // the lock has run out: start counting afresh
    await db
      .updateTable('users')
      .set({ pay_pass_fails: 0, pay_pass_locked_until: 0 })
      .where('id', '=', userId)
      .where('pay_pass_locked_until', '=', user.pay_pass_locked_until)
      .execute()
  }
  await reserveTry(db, userId, now)

  const right = DIGEST.test(digest) && (await verifyPassword(digest, user.pay_pass_hash))
  if (right) {
    // its try was not a wrong one: given back, and the count of wrong ones before it cleared
    await db
      .updateTable('users')
      .set({ pay_pass_fails: 0, pay_pass_trying: oneLessTrying })
      .where('id', '=', userId)
      .execute()
    return
  }
  const counted = await db
    .updateTable('users')
    .set({ pay_pass_fails: sql`pay_pass_fails + 1`, pay_pass_trying: oneLessTrying })
    .where('id', '=', userId)
    .returning('pay_pass_fails')
    .executeTakeFirstOrThrow()
  const left = PAY_PASS_MAX_FAILS - counted.pay_pass_fails
  if (left <= 0) {
    await db
      .updateTable('users')
      .set({ pay_pass_locked_until: now + PAY_PASS_LOCK_SECONDS })
      .where('id', '=', userId)
      .execute()
    // a lock, not a wrong password: the keypad closes, as no further try can succeed
    refuse(lockedMessage(now + PAY_PASS_LOCK_SECONDS, now))
  }
  fail(WRONG_PAY_PASS, `支付密码错误，还可尝试${left}次`)
}

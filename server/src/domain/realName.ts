import { createHmac, randomBytes } from 'node:crypto'
import { nowSeconds } from '../clock'
import { isUniqueViolation } from '../db/dialect'
import { inTransaction, type Db } from '../db/index'
import type { IdentityCheck } from './services'
import { Codes } from '../protocol/codes'
import { AppError, fail, refuse } from '../protocol/reply'
import { lockUser } from './users'
import { countRows } from '../db/rows'

/** Identity checks one account may ask for per day (a provider charges for each). */
export const ATTEMPTS_PER_DAY = 5

export const RealNameRefusals = {
  done: '您已经实名认证过',
  limit: '今日实名认证次数已达上限，请明天再试',
  name: '请输入正确的真实姓名',
  number: '请输入正确的身份证号',
  mismatch: '姓名与身份证号不匹配',
  taken: '该身份证号已被其他账号认证',
} as const

const SECRET_KEY = 'secret:digests'

/** A random key of this server, made on first use and kept in the database, for keyed digests of personal numbers. */
async function serverSecret(db: Db): Promise<string> {
  const found = await db.selectFrom('kv').select('value').where('key', '=', SECRET_KEY).executeTakeFirst()
  if (found) return found.value
  await db
    .insertInto('kv')
    .values({ key: SECRET_KEY, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const row = await db.selectFrom('kv').select('value').where('key', '=', SECRET_KEY).executeTakeFirstOrThrow()
  return row.value
}

/** A keyed digest under this server's secret: the same text always gives the same digest, which cannot be read back. */
export async function keyedDigest(db: Db, text: string): Promise<string> {
  return createHmac('sha256', await serverSecret(db))
    .update(text)
    .digest('hex')
}

const idDigest = (db: Db, idNumber: string) => keyedDigest(db, `id:${idNumber}`)

/** "110105194912310021" -> "1101**********0021" */
export function maskIdNumber(idNumber: string): string {
  return idNumber.slice(0, 4) + '*'.repeat(Math.max(idNumber.length - 8, 0)) + idNumber.slice(-4)
}

/** Start of the day (China time) that `now` falls in, in Unix seconds. */
function dayStart(now: number): number {
  const shift = 8 * 3600
  return Math.floor((now + shift) / 86400) * 86400 - shift
}

/** The real-name record `UserInfo.id_card` carries: empty until verified. */
/**
 * Checks a legal name and identity number with the identity provider and, when they belong together,
 * marks the account verified. One identity number verifies one account; each account may ask a few times a day.
 */
export async function verifyRealName(
  db: Db,
  identity: IdentityCheck,
  userId: number,
  input: { real_name: string; idcard: string },
  now = nowSeconds(),
): Promise<void> {
  const realName = input.real_name.trim()
  const idNumber = input.idcard.trim().toUpperCase()
  if (!realName) refuse('请输入真实姓名')
  if (!idNumber) refuse('请输入身份证号')

  const attempt = await inTransaction(db, async (tx) => {
    // the day's tries of one user are counted one request at a time, on any instance
    await lockUser(tx, userId)
    const done = await tx.selectFrom('id_cards').select('user_id').where('user_id', '=', userId).executeTakeFirst()
    if (done) refuse(RealNameRefusals.done)
    const today = await countRows(
      tx.selectFrom('real_name_attempts').where('user_id', '=', userId).where('created_on', '>=', dayStart(now)),
    )
    if (today >= ATTEMPTS_PER_DAY) refuse(RealNameRefusals.limit)
    const row = await tx
      .insertInto('real_name_attempts')
      .values({ user_id: userId, created_on: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })

  let verdict
  try {
    verdict = await identity.verify(realName, idNumber)
  } catch (e) {
    if (e instanceof AppError) throw e
    // the provider was not reached: that is not the user's try
    await db.deleteFrom('real_name_attempts').where('id', '=', attempt).execute()
    fail(Codes.unavailable, '实名认证服务暂时不可用，请稍后再试')
  }
  if (!verdict.ok) refuse(RealNameRefusals[verdict.reason])

  const idHash = await idDigest(db, idNumber)
  await inTransaction(db, async (tx) => {
    await lockUser(tx, userId)
    const holder = await tx.selectFrom('id_cards').select('user_id').where('id_hash', '=', idHash).executeTakeFirst()
    if (holder && holder.user_id !== userId) refuse(RealNameRefusals.taken)
    if (holder) refuse(RealNameRefusals.done)
    const mine = await tx.selectFrom('id_cards').select('user_id').where('user_id', '=', userId).executeTakeFirst()
    if (mine) refuse(RealNameRefusals.done)
    await saveVerified(tx, { userId, realName, idNumber, idHash }, now)
    await tx.updateTable('real_name_attempts').set({ ok: 1 }).where('id', '=', attempt).execute()
  }).catch((error: unknown) => {
    // another account verified the same number in the same moment, and its write came first
    if (isUniqueViolation(error)) refuse(RealNameRefusals.taken)
    throw error
  })
}

/** Keeps a verified pair, the number only masked and as its digest, and marks the account verified. */
async function saveVerified(
  db: Db,
  v: { userId: number; realName: string; idNumber: string; idHash: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('id_cards')
    .values({
      user_id: v.userId,
      real_name: v.realName,
      id_hash: v.idHash,
      id_masked: maskIdNumber(v.idNumber),
      verified_on: now,
    })
    .execute()
  await db.updateTable('users').set({ real_auth: 1 }).where('id', '=', v.userId).execute()
}

/** Verifies an account without the provider's round trip (demo data). */
export async function markVerified(
  db: Db,
  userId: number,
  realName: string,
  idNumber: string,
  now = nowSeconds(),
): Promise<void> {
  await saveVerified(db, { userId, realName, idNumber, idHash: await idDigest(db, idNumber) }, now)
}

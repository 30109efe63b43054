import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import { inTransaction, type Db, type Tx } from '../db/index'
import type { CaptchaService, ObjectStore, SmsGateway } from './services'
import { Codes } from '../protocol/codes'
import { fail, refuse } from '../protocol/reply'
import { createSession, endUserSessions } from './sessions'
import {
  decoyPasswordHash,
  defaultAvatar,
  defaultNickname,
  findUserByInviteCode,
  findUserByPhone,
  hashPassword,
  insertUser,
  isClosed,
  MOBILE,
  newPasswordProblem,
  PASSWORD_MAX,
  passwordTooLong,
  setPasswordHash,
  userInfoOf,
  verifyPassword,
  type UserInfo,
} from './users'
import { FROZEN_REFUSAL, isFrozen } from './lookup'
import { clearTries, countAddress, lockAfterLastTry, PASSWORD_TRIES, takeTry, type Lockout } from './tries'

/** The two codes on which the app drops its captcha result and shows a new challenge. */
export const CaptchaCodes = { refused: 30010002, expired: 20050008 } as const

export const SMS_CODE_SECONDS = 5 * 60
export const SMS_RESEND_SECONDS = 60
export const SMS_MAX_TRIES = 5
export const LOGIN_MAX_FAILURES = PASSWORD_TRIES.maxFailures
/** How long a checked captcha result may be sent again for what it was first used for. */
export const CAPTCHA_PASS_SECONDS = 5 * 60
/** Password tries one captcha result covers at sign-in. */
export const SIGN_IN_PASS_USES = LOGIN_MAX_FAILURES

export interface AuthServices {
  captcha: CaptchaService
  sms: SmsGateway
  store: ObjectStore
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

export function checkPhone(phone: string): string {
  const p = phone.trim()
  if (!p) refuse('请输入手机号码')
  if (!MOBILE.test(p)) refuse('请输入正确的手机号码')
  return p
}

// --- captcha results

type CaptchaPurpose = 'codes' | 'sign-in'

/**
 * Accepts a captcha result for a purpose and a number. The first time it is checked with the captcha
 * service (which passes each result once); after that it may come again for the same purpose and number
 * while it is fresh: the code screens resend it after their countdown, and a login retried after a wrong
 * password sends it again. Anything else is refused with a code that makes the app show a new challenge.
 */
async function acceptCaptcha(
  db: Db,
  captcha: CaptchaService,
  validate: string,
  purpose: CaptchaPurpose,
  phone: string,
) {
  if (!validate) fail(CaptchaCodes.refused, '请先完成安全验证')
  const now = nowSeconds()
  const hash = sha256(validate)
  await db.deleteFrom('captcha_passes').where('expires_on', '<', now).execute()
  const pass = await db.selectFrom('captcha_passes').selectAll().where('validate_hash', '=', hash).executeTakeFirst()
  if (pass) {
    if (pass.purpose !== purpose || pass.phone !== phone) fail(CaptchaCodes.refused, '安全验证已失效，请重新验证')
    // counted and checked in one statement: a result sent many times at once gets no use past its limit
    let use = db
      .updateTable('captcha_passes')
      .set({ uses: sql`uses + 1` })
      .where('validate_hash', '=', hash)
    if (purpose === 'sign-in') use = use.where('uses', '<', SIGN_IN_PASS_USES)
    if (!(await use.returning('uses').executeTakeFirst())) fail(CaptchaCodes.refused, '安全验证已失效，请重新验证')
    return hash
  }
  const verdict = await captcha.verify(validate)
  if (!verdict.ok) {
    if (verdict.reason === 'expired') fail(CaptchaCodes.expired, '安全验证已过期，请重新验证')
    fail(CaptchaCodes.refused, '安全验证未通过，请重新验证')
  }
  await db
    .insertInto('captcha_passes')
    .values({ validate_hash: hash, purpose, phone, expires_on: now + CAPTCHA_PASS_SECONDS, uses: 1 })
    .execute()
  return hash
}

// --- SMS codes

/** Sends a new six-digit code to a number, at most one a minute, behind the captcha. */
export async function sendSmsCode(
  db: Db,
  services: AuthServices,
  body: { phone: string; captcha: string; address: string },
): Promise<void> {
  const phone = checkPhone(body.phone)
  await acceptCaptcha(db, services.captcha, body.captcha.trim(), 'codes', phone)
  await countAddress(db, 'codes', body.address, CODES_PER_ADDRESS)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  await inTransaction(db, async (tx) => {
    const now = nowSeconds()
    const row = { code_hash: sha256(salt + code), salt, sent_on: now, expires_on: now + SMS_CODE_SECONDS, tries: 0 }
    // the minute's check and the new code are one statement: of requests sent together one gets a code
    const made = await tx
      .insertInto('sms_codes')
      .values({ phone, ...row })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet(row)
          .where('sms_codes.sent_on', '<=', now - SMS_RESEND_SECONDS),
      )
      .returning('phone')
      .executeTakeFirst()
    if (!made) {
      const last = await tx
        .selectFrom('sms_codes')
        .select('sent_on')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      fail(Codes.tooMany, `验证码发送过于频繁，请${SMS_RESEND_SECONDS - (now - last.sent_on)}秒后再试`)
    }
  })
  try {
    await services.sms.sendCode(phone, code, SMS_CODE_SECONDS / 60)
  } catch {
    // nothing went out: void the code and let the user ask again at once
    await db.updateTable('sms_codes').set({ code_hash: null, sent_on: 0 }).where('phone', '=', phone).execute()
    fail(Codes.unavailable, '短信发送失败，请稍后再试')
  }
}

/**
 * Spends the number's current code when `code` matches it. A refusal is returned, not thrown, so that the
 * caller's transaction commits the counted try before the caller refuses the request.
 */
export async function spendSmsCode(tx: Tx, phone: string, code: string): Promise<string | null> {
  // held to the end of the caller's transaction, so guesses sent together are counted one after another
  const row = await tx
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .$call(forUpdate(tx))
    .executeTakeFirst()
  if (!row || row.code_hash === null || row.expires_on < nowSeconds()) return '验证码已失效，请重新获取'
  const given = Buffer.from(sha256(row.salt + code.trim()))
  if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
    await tx.updateTable('sms_codes').set({ code_hash: null }).where('phone', '=', phone).execute()
    return null
  }
  const tries = row.tries + 1
  const voided = tries >= SMS_MAX_TRIES
  await tx
    .updateTable('sms_codes')
    .set({ tries, ...(voided ? { code_hash: null } : {}) })
    .where('phone', '=', phone)
    .execute()
  return voided ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新输入'
}

// --- sign-up and password reset

export interface PasswordForm {
  phone: string
  verify_code: string
  password: string
  password_confirm: string
}

export function checkPasswordForm(form: PasswordForm): string {
  const phone = checkPhone(form.phone)
  if (!form.verify_code.trim()) refuse('请输入验证码')
  if (!form.password) refuse('请输入密码')
  if (!form.password_confirm) refuse('请再次输入密码')
  if (form.password !== form.password_confirm) refuse('两次密码不一致，请重新输入')
  const problem = newPasswordProblem(form.password)
  if (problem) refuse(problem)
  return phone
}

export async function signUp(
  db: Db,
  services: AuthServices,
  form: PasswordForm & { invite_by_code?: string },
): Promise<number> {
  const phone = checkPasswordForm(form)
  let inviterId: number | null = null
  const inviteCode = (form.invite_by_code ?? '').trim()
  if (inviteCode) {
    const inviter = await findUserByInviteCode(db, inviteCode)
    if (!inviter) refuse('邀请码不存在，请检查邀请链接')
    inviterId = inviter.id
  }
  if (await findUserByPhone(db, phone)) refuse('该手机号已注册，请直接登录')
  const [passwordHash, avatar] = await Promise.all([hashPassword(form.password), defaultAvatar(services.store)])
  const outcome = await inTransaction(db, async (tx) => {
    if (await findUserByPhone(tx, phone)) refuse('该手机号已注册，请直接登录')
    const refusal = await spendSmsCode(tx, phone, form.verify_code)
    if (refusal) return { refusal, id: 0 }
    const id = await insertUser(tx, { phone, passwordHash, nickname: defaultNickname(phone), avatar, inviterId })
    return { refusal: null, id }
  })
  if (outcome.refusal) refuse(outcome.refusal)
  return outcome.id
}

export async function resetPassword(db: Db, form: PasswordForm): Promise<void> {
  const phone = checkPasswordForm(form)
  if (!(await findUserByPhone(db, phone))) refuse('该手机号未注册')
  const passwordHash = await hashPassword(form.password)
  const refusal = await inTransaction(db, async (tx) => {
    const user = await findUserByPhone(tx, phone)
    if (!user) refuse('该手机号未注册')
    const refused = await spendSmsCode(tx, phone, form.verify_code)
    if (refused) return refused
    await setPasswordHash(tx, user.id, passwordHash)
    // whoever knew the old password is signed out, and the lockout is over for the owner
    await endUserSessions(tx, user.id)
    await clearTries(tx, COLLECTOR_TRIES, phone)
    return null
  })
  if (refusal) refuse(refusal)
}

// --- sign-in

/** Sign-ins whose password is checked from one client address in a window, whatever the numbers. */
export const SIGN_IN_PER_ADDRESS = 30
/** SMS codes one client address may ask for in a window, whatever the numbers. */
export const CODES_PER_ADDRESS = 10

/** A collector's password tries, counted per number. */
const COLLECTOR_TRIES: Lockout = { table: 'login_failures', key: 'phone', ...PASSWORD_TRIES }

/**
 * Password sign-in behind the captcha. A wrong password and an unknown number get the same answer after the
 * same work, and both count towards the number's lockout; the try that uses up the window locks the number.
 */
export async function signIn(
  db: Db,
  services: AuthServices,
  body: { phone: string; password: string; validate: string; address: string },
): Promise<{ token: string; user: UserInfo }> {
  const phone = checkPhone(body.phone)
  if (!body.password) refuse('请输入密码')
  // no account has one this long: said plainly, and no try is spent on it
  if (passwordTooLong(body.password)) refuse(`密码不能超过${PASSWORD_MAX}位`)
  const passHash = await acceptCaptcha(db, services.captcha, body.validate.trim(), 'sign-in', phone)
  await countAddress(db, 'sign-in', body.address, SIGN_IN_PER_ADDRESS)
  const attempt = await takeTry(db, COLLECTOR_TRIES, phone)

  const user = await findUserByPhone(db, phone)
  const matches = await verifyPassword(body.password, user?.password_hash ?? (await decoyPasswordHash()))
  if (!user || !matches) {
    await lockAfterLastTry(db, COLLECTOR_TRIES, phone, attempt)
    refuse('手机号或密码错误')
  }
  if (await isClosed(db, user.id)) refuse('该账号已注销')
  if (await isFrozen(db, user.id)) refuse(FROZEN_REFUSAL)

  await inTransaction(db, async (tx) => {
    await clearTries(tx, COLLECTOR_TRIES, phone)
    // a result that signed someone in is spent
    await tx.deleteFrom('captcha_passes').where('validate_hash', '=', passHash).execute()
  })
  const token = await createSession(db, user.id)
  const info = await userInfoOf(db, user.id)
  return { token, user: info! }
}

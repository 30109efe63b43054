import { randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import type { Db, Tx } from '../db/index'
import type { ObjectStore } from './services'
import { toYuan } from '../protocol/money'
import type { Static } from '@sinclair/typebox'
import type { UserInfo as UserInfoSchema } from '../protocol/records'

/** `UserInfo` as the app reads it. */
export type UserInfo = Static<typeof UserInfoSchema>

export const MOBILE = /^1[3-9]\d{9}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** True when a password has more than `PASSWORD_MAX` characters; a very long text is not spread to count it. */
export function passwordTooLong(password: string): boolean {
  return password.length > PASSWORD_MAX && (password.length > 2 * PASSWORD_MAX || [...password].length > PASSWORD_MAX)
}

/** What is wrong with a password someone is setting, or null. */
export function newPasswordProblem(password: string): string | null {
  if (password.trim() === '') return password ? '密码不能全是空格' : '请输入密码'
  if (passwordTooLong(password)) return `密码不能超过${PASSWORD_MAX}位`
  if ([...password].length < PASSWORD_MIN) return `密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  return null
}

// --- passwords: scrypt, with its parameters kept in the stored text so they can be raised later

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 64 * 1024 * 1024 }
  return new Promise((resolve, reject) =>
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  if (![n, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
  const key = await scrypt(password, Buffer.from(parts[4], 'base64'), n, r, p)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// checked against when the number is unknown, so a wrong number takes as long as a wrong password
let decoyHash: Promise<string> | undefined
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return decoyHash
}

// --- invitation codes: easy to read aloud and type, no 0/O or 1/I/L

const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 8

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

export function normaliseInviteCode(code: string): string {
  return code.trim().toUpperCase()
}

// --- the default look of a new account

export const DEFAULT_AVATAR = 'avatar/default.svg'

const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ecd39b"/><stop offset="1" stop-color="#b8893f"/></linearGradient></defs>
<rect width="120" height="120" rx="60" fill="#34322f"/>
<circle cx="60" cy="47" r="21" fill="url(#g)"/>
<path d="M22 104c5-21 21-32 38-32s33 11 38 32" fill="url(#g)"/>
</svg>
`

/** The default avatar's address; the picture is put into the store the first time it is needed. */
export async function defaultAvatar(store: ObjectStore): Promise<string> {
  if (!(await store.get(DEFAULT_AVATAR))) await store.put(DEFAULT_AVATAR, new TextEncoder().encode(DEFAULT_AVATAR_SVG))
  return store.url(DEFAULT_AVATAR)
}

export function defaultNickname(phone: string): string {
  return `藏友${phone.slice(-4)}`
}

// --- rows

export async function findUserByPhone(db: Db | Tx, phone: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}

/** The account an invitation code belongs to; a closed account's code invites nobody. */
export async function findUserByInviteCode(db: Db | Tx, code: string) {
  return db
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', normaliseInviteCode(code))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('account_closures').select('user_id').whereRef('account_closures.user_id', '=', 'users.id'),
        ),
      ),
    )
    .executeTakeFirst()
}

export interface NewUser {
  phone: string
  passwordHash: string
  nickname: string
  avatar: string
  inviterId: number | null
  createdOn?: number
  /** a chosen code (demo accounts); a fresh one otherwise */
  inviteCode?: string
}

/** Inserts an account with a fresh invitation code; the caller holds the transaction. */
/**
 * Holds the user's row until the transaction ends, and reads it. A rule over several rows of one user (one
 * unpaid order, at most ten cards) is checked after this, so two requests of that user, on any instance,
 * check it one at a time.
 */
export function lockUser(tx: Tx, userId: number) {
  return tx
    .selectFrom('users')
    .select(['id', 'real_auth'])
    .where('id', '=', userId)
    .$call(forUpdate(tx))
    .executeTakeFirst()
}

export async function insertUser(tx: Tx, user: NewUser): Promise<number> {
  for (;;) {
    const code = user.inviteCode ?? newInviteCode()
    const taken = await tx.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
    if (taken && user.inviteCode) throw new Error(`invitation code ${code} is taken`)
    if (taken) continue
    const row = await tx
      .insertInto('users')
      .values({
        phone: user.phone,
        password_hash: user.passwordHash,
        nickname: user.nickname,
        avatar: user.avatar,
        created_on: user.createdOn ?? nowSeconds(),
        invite_code: code,
        inviter_id: user.inviterId,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
}

export async function setPasswordHash(db: Db | Tx, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** The user's verified identity as the app shows it (the number masked), or '' before verification. */
export async function idCardOf(
  db: Db,
  userId: number,
): Promise<{ real_name: string; idcard: string; verified_on: number } | ''> {
  const row = await db
    .selectFrom('id_cards')
    .select(['real_name', 'id_masked', 'verified_on'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? { real_name: row.real_name, idcard: row.id_masked, verified_on: row.verified_on } : ''
}

/** The user's record as every screen reads it; undefined for an unknown id. */
export async function userInfoOf(db: Db | Tx, userId: number): Promise<UserInfo | undefined> {
  const row = await db
    .selectFrom('users')
    .select([
      'id',
      'phone',
      'nickname',
      'avatar',
      'created_on',
      'balance_fen',
      'invite_code',
      'real_auth',
      'pay_pass_hash',
    ])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    avatar: row.avatar,
    created_on: row.created_on,
    balance: toYuan(row.balance_fen),
    invite_code: row.invite_code,
    id_card: await idCardOf(db, row.id),
    real_auth: row.real_auth,
    set_pay_pass: Boolean(row.pay_pass_hash),
  }
}

/** Whether the user asked to close the account: it can never sign in again. */
export async function isClosed(db: Db, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('account_closures').select('user_id').where('user_id', '=', userId).executeTakeFirst())
}

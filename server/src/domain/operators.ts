import { createHash, randomBytes } from 'node:crypto'
import { nowSeconds } from '../clock'
import { forUpdate } from '../db/dialect'
import { inTransaction, type Db, type Tx } from '../db/index'
import type { OperatorRole } from '../db/schema/console'
import { notFound, refuse } from '../protocol/reply'
import { audit, type Actor } from './audit'
import { decoyPasswordHash, hashPassword, verifyPassword } from './users'
import { countRows } from '../db/rows'
import { clearTries, countAddress, lockAfterLastTry, PASSWORD_TRIES, takeTry, type Lockout } from './tries'

export type { OperatorRole } from '../db/schema/console'

export const ROLES: readonly OperatorRole[] = ['admin', 'operations', 'support']
export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', operations: '运营', support: '客服' }

/** The console's areas; every operator reads all of them but the accounts and the log, and changes some. */
export type Area =
  'catalogue' | 'content' | 'activities' | 'orders' | 'users' | 'support' | 'withdrawals' | 'operators' | 'audit'

const CHANGES: Record<OperatorRole, readonly Area[]> = {
  admin: ['catalogue', 'content', 'activities', 'orders', 'users', 'support', 'withdrawals', 'operators', 'audit'],
  operations: ['catalogue', 'content', 'activities'],
  support: ['orders', 'users', 'support'],
}
const ADMIN_ONLY: readonly Area[] = ['operators', 'audit']

export function mayChange(role: OperatorRole, area: Area): boolean {
  return CHANGES[role].includes(area)
}

export function mayRead(role: OperatorRole, area: Area): boolean {
  return !ADMIN_ONLY.includes(area) || role === 'admin'
}

/** The areas a role changes, for the console to hide the buttons it would be refused. */
export function changesOf(role: OperatorRole): Area[] {
  return [...CHANGES[role]]
}

// --- names and passwords

const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u
export const OPERATOR_PASSWORD_MIN = 10
const OPERATOR_PASSWORD_MAX = 128

export function checkOperatorName(name: string): string {
  const n = name.trim()
  if (!NAME.test(n)) refuse('账号名为2到32位字母、数字、汉字或 _ . -')
  return n
}

/** A console password guards every collector's data: longer than theirs, with letters and digits. */
export function operatorPasswordProblem(password: string): string | null {
  if (password.length < OPERATOR_PASSWORD_MIN || password.length > OPERATOR_PASSWORD_MAX)
    return `密码长度为${OPERATOR_PASSWORD_MIN}到${OPERATOR_PASSWORD_MAX}位`
  if (!/\p{L}/u.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  return null
}

function checkRole(role: string): OperatorRole {
  if (!(ROLES as readonly string[]).includes(role)) refuse('角色不存在')
  return role as OperatorRole
}

export interface OperatorRecord {
  id: number
  name: string
  role: OperatorRole
  disabled: boolean
  created_on: number
}

function toRecord(row: { id: number; name: string; role: OperatorRole; disabled: number; created_on: number }) {
  return { id: row.id, name: row.name, role: row.role, disabled: row.disabled === 1, created_on: row.created_on }
}

async function insertOperator(tx: Tx, name: string, passwordHash: string, role: OperatorRole): Promise<number> {
  const row = await tx
    .insertInto('operators')
    .values({ name, password_hash: passwordHash, role, created_on: nowSeconds() })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) refuse('该账号名已存在')
  return row.id
}

/** An operator account, made by a 管理员 in the console or (the first) from the command line. */
export async function createOperator(
  db: Db,
  actor: Actor,
  form: { name: string; password: string; role: string },
): Promise<OperatorRecord> {
  const name = checkOperatorName(form.name)
  const role = checkRole(form.role)
  const problem = operatorPasswordProblem(form.password)
  if (problem) refuse(problem)
  const hash = await hashPassword(form.password)
  return inTransaction(db, async (tx) => {
    const id = await insertOperator(tx, name, hash, role)
    const made = await operatorById(tx, id)
    await audit(tx, actor, 'operator.create', `operators:${id}`, null, made)
    return made
  })
}

async function operatorById(db: Db | Tx, id: number): Promise<OperatorRecord> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'disabled', 'created_on'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) notFound('操作员不存在')
  return toRecord(row)
}

export async function listOperators(db: Db): Promise<OperatorRecord[]> {
  const rows = await db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'disabled', 'created_on'])
    .orderBy('id')
    .execute()
  return rows.map(toRecord)
}

/**
 * Changes an operator's role, disables or enables the account, or sets a new password. A disabled account
 * or a new password ends the account's sessions. No 管理员 can take away the last active 管理员.
 */
export async function updateOperator(
  db: Db,
  actor: Actor,
  id: number,
  change: { role?: string; disabled?: boolean; password?: string },
): Promise<OperatorRecord> {
  const role = change.role === undefined ? undefined : checkRole(change.role)
  let hash: string | undefined
  if (change.password !== undefined) {
    const problem = operatorPasswordProblem(change.password)
    if (problem) refuse(problem)
    hash = await hashPassword(change.password)
  }
  return inTransaction(db, async (tx) => {
    // every 管理员 row held, so two demotions at once cannot leave none
    await tx.selectFrom('operators').select('id').where('role', '=', 'admin').$call(forUpdate(tx)).execute()
    const before = await operatorById(tx, id)
    const set = {
      ...(role ? { role } : {}),
      ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
      ...(hash ? { password_hash: hash } : {}),
    }
    if (Object.keys(set).length === 0) return before
    await tx.updateTable('operators').set(set).where('id', '=', id).execute()
    const after = await operatorById(tx, id)
    if (before.role === 'admin' && !before.disabled && (after.role !== 'admin' || after.disabled)) {
      const left = await countRows(tx.selectFrom('operators').where('role', '=', 'admin').where('disabled', '=', 0))
      if (left === 0) refuse('至少要保留一个可用的管理员')
    }
    if (after.disabled || hash) await tx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    // the hash itself never enters the log; that it changed does
    const logged = hash ? { ...after, password: '已重设' } : after
    await audit(tx, actor, 'operator.update', `operators:${id}`, before, logged)
    return after
  })
}

// --- sign-in, with a lockout as collectors have

export const OPERATOR_MAX_FAILURES = PASSWORD_TRIES.maxFailures

/** Console sign-ins whose password is checked from one client address in a window, whatever the names. */
export const CONSOLE_SIGN_IN_PER_ADDRESS = 30

/** An operator's password tries, counted per name. */
const OPERATOR_TRIES: Lockout = { table: 'operator_login_failures', key: 'name', ...PASSWORD_TRIES }

/**
 * Signs an operator in: a new session's token for the cookie. Wrong names and passwords answer alike; the
 * client address has a share of tries whatever the names, so spraying many names is not slowed by the hash alone.
 */
export async function signInOperator(
  db: Db,
  form: { name: string; password: string; address: string },
): Promise<{ token: string; operator: OperatorRecord }> {
  const name = form.name.trim()
  if (!name) refuse('请输入账号')
  if (!form.password) refuse('请输入密码')
  if (name.length > 64 || form.password.length > OPERATOR_PASSWORD_MAX) refuse('账号或密码错误')
  await countAddress(db, 'console-sign-in', form.address, CONSOLE_SIGN_IN_PER_ADDRESS)
  const attempt = await takeTry(db, OPERATOR_TRIES, name)
  const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  const matches = await verifyPassword(form.password, row?.password_hash ?? (await decoyPasswordHash()))
  if (!row || !matches || row.disabled === 1) {
    await lockAfterLastTry(db, OPERATOR_TRIES, name, attempt)
    refuse('账号或密码错误')
  }
  await clearTries(db, OPERATOR_TRIES, name)
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: row.id, created_on: now, seen_on: now })
    .execute()
  return { token, operator: toRecord(row) }
}

// --- sessions

/** A console left alone this long signs out. */
export const OPERATOR_IDLE_SECONDS = 30 * 60
/** However busy, a session ends after a working day. */
export const OPERATOR_SESSION_MAX_SECONDS = 12 * 60 * 60

function hashToken(token: string): string {
  return createHash('sha256').update(`operator:${token}`, 'utf8').digest('hex')
}

/**
 * The token the console must send back in a header with every change. Only a page of our own origin can
 * read it (the session's reply is not shared across origins), so a forged form or fetch from elsewhere
 * never carries it, whatever the cookie does.
 */
export function csrfTokenOf(token: string): string {
  return createHash('sha256').update(`csrf:${token}`, 'utf8').digest('base64url')
}

export interface OperatorSession extends OperatorRecord {
  csrf: string
}

/** The operator a cookie's token signs in, or null for an unknown, idle, expired or disabled one. */
export async function operatorSession(db: Db, token: string): Promise<OperatorSession | null> {
  if (!token || token.length > 256) return null
  const hash = hashToken(token)
  const now = nowSeconds()
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.created_on as started', 's.seen_on', 'o.id', 'o.name', 'o.role', 'o.disabled', 'o.created_on'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  if (
    row.disabled === 1 ||
    row.seen_on <= now - OPERATOR_IDLE_SECONDS ||
    row.started <= now - OPERATOR_SESSION_MAX_SECONDS
  ) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
    return null
  }
  // written at most once a minute, not on every request
  if (now - row.seen_on >= 60)
    await db.updateTable('operator_sessions').set({ seen_on: now }).where('token_hash', '=', hash).execute()
  return { ...toRecord(row), csrf: csrfTokenOf(token) }
}

export async function signOutOperator(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

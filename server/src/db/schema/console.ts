import type { Generated } from 'kysely'

/** The operator's console's tables. Times are Unix seconds. */

export type OperatorRole = 'admin' | 'operations' | 'support'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** scrypt, as collectors' passwords */
  password_hash: string
  role: OperatorRole
  /** 1 = may no longer sign in */
  disabled: Generated<number>
  created_on: number
}

export interface OperatorSessionsTable {
  /** SHA-256 (hex) of the cookie's token */
  token_hash: string
  operator_id: number
  created_on: number
  /** the last request; a session idle for longer than the timeout is over */
  seen_on: number
}

export interface OperatorLoginFailuresTable {
  name: string
  failures: number
  first_failed_on: number
  locked_until: number
}

/** One change made through the console; written in the change's own transaction, never updated. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  /** what was done, e.g. "release.create" */
  action: string
  /** what it was done to, e.g. "art_infos:12" */
  target: string
  /** JSON of the record before and after; null where there was none */
  before: string | null
  after: string | null
  created_on: number
}

/** The column the console adds to users. */
export interface FrozenColumn {
  /** 1 = frozen by an operator: no sign-in, so no trading */
  frozen: Generated<number>
}

/** What the console adds to tickets and feedback: the answer, which also goes to the user as a message. */
export interface ReplyColumns {
  reply: string | null
  /** 0 until answered */
  replied_on: Generated<number>
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_login_failures: OperatorLoginFailuresTable
  audit_log: AuditLogTable
  users: FrozenColumn
  service_tickets: ReplyColumns
  feedback: ReplyColumns
}

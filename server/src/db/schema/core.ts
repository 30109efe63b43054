import type { Generated } from 'kysely'

/** Times are Unix seconds; money is whole fen. Later areas add their columns to users in their own migrations. */
export interface UsersTable {
  id: Generated<number>
  phone: string
  nickname: Generated<string>
  avatar: Generated<string>
  /** scrypt, see domain/users */
  password_hash: string
  created_on: number
  balance_fen: Generated<number>
  invite_code: string
  inviter_id: number | null
  /** 1 once the identity check passed */
  real_auth: Generated<number>
  /** the hash of the client's MD5 of the payment password; null until set */
  pay_pass_hash: string | null
}

export interface SessionsTable {
  /** SHA-256 (hex) of the token; the token itself is never stored */
  token_hash: string
  user_id: number
  created_on: number
  expires_on: number
}

/** Small server-wide values (seed marker and the like). */
export interface KvTable {
  key: string
  value: string
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  kv: KvTable
}

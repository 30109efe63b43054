import type { Generated } from 'kysely'

/** Sign-in's own tables (the users and sessions tables themselves are the core's). Times are Unix seconds. */

/** The current SMS code of a number; one row per number, overwritten by each new code. */
export interface SmsCodesTable {
  phone: string
  /** SHA-256 (hex) of salt + code; null once the code was spent or voided */
  code_hash: string | null
  salt: string
  sent_on: number
  expires_on: number
  /** wrong tries against this code */
  tries: number
}

/**
 * A captcha result our side has already checked with the captcha service, so the same result may be sent
 * again for what it was first used for (the code screens resend it; a login retried after a wrong password).
 */
export interface CaptchaPassesTable {
  /** SHA-256 (hex) of the result text */
  validate_hash: string
  /** "codes" or "sign-in" */
  purpose: string
  phone: string
  expires_on: number
  /** uses so far; a sign-in pass is good for a few tries only */
  uses: number
}

/** Failed password sign-ins of a number, for the lockout; kept for unknown numbers too. */
export interface LoginFailuresTable {
  phone: string
  failures: number
  first_failed_on: number
  /** 0 when not locked */
  locked_until: number
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  title: string
  /** HTML */
  content: string
  art_info_id: number | null
  is_read: Generated<number>
  created_on: number
  /** 0 and 3 official, 1 seller notice, 2 buyer notice */
  type: Generated<number>
  /** 0 = from the operator; else the user the notice is sent on behalf of */
  from_user_id: Generated<number>
  /** the order a trade notice is about; such a message has a detail screen */
  order_id: number | null
}

export interface UsersAreaTables {
  sms_codes: SmsCodesTable
  captcha_passes: CaptchaPassesTable
  login_failures: LoginFailuresTable
  messages: MessagesTable
}

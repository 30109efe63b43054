import type { FailureRecord } from '@/api/records'

/** The widget kit's mobile-number test: a mainland number of 11 digits. */
export function isMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/** The widget kit's e-mail test. */
export function isEmail(text: string): boolean {
  return /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/.test(text)
}

/** The server's `msg` of a failure; a failure that never reached the server has none. */
export function failureMessage(error: unknown): string {
  const msg = (error as FailureRecord | undefined)?.data?.msg
  return msg ? String(msg) : '网络不给力，请稍后再试'
}

import { Codes, Messages } from './codes'
import { fail } from './reply'

/** The form of every amount a reply carries (`toYuan`'s); the app's contract names it `Yuan`. */
export const YUAN_TEXT = '^-?\\d+\\.\\d{2}$'

/** Fen (whole numbers) to the decimal yuan text the app shows: 1230 -> "12.30". */
export function toYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new TypeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const YUAN = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/**
 * An amount typed by a user, as text or number, to fen; refuses negatives, more than two decimals,
 * exponents and anything that is not a plain amount. Done on the digits, so 0.1 + 0.2 style drift cannot creep in.
 */
export function toFen(yuan: unknown, msg: string = Messages.badMoney): number {
  const text =
    typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : typeof yuan === 'string' ? yuan.trim() : ''
  const m = YUAN.exec(text)
  if (!m) fail(Codes.badRequest, msg)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
import type { IdentityCheck } from '../domain/services'
const CHECK_CHARS = '10X98765432'

/** The check character of the first 17 digits of an identity number (GB 11643). */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** An 18-character identity number whose birth date is a real, past date and whose check character fits. */
export function isIdNumber(text: string, today = new Date()): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const born = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day)
    return false
  if (born.getTime() > today.getTime()) return false
  return idCheckChar(text) === text[17].toUpperCase()
}

// 2 to 20 Chinese characters; names of some minorities and foreign names join their parts with "·"
const NAME = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u

export function isLegalName(text: string): boolean {
  const length = Array.from(text).length
  return length >= 2 && length <= 20 && NAME.test(text)
}

/**
 * Our stand-in: it cannot ask the registry, so it accepts every well-formed pair. A malformed name or
 * number is refused the way a provider would refuse it.
 */
export const standInIdentityCheck: IdentityCheck = {
  async verify(realName, idNumber) {
    if (!isLegalName(realName)) return { ok: false, reason: 'name' }
    if (!isIdNumber(idNumber)) return { ok: false, reason: 'number' }
    return { ok: true }
  },
}

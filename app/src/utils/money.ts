/**
 * An amount in yuan with exactly two decimals, rounded half away from zero on its decimal digits
 * (so "1.005" gives "1.01", where Number#toFixed would give "1.00"). Anything not numeric reads as 0.
 */
export function toFixed2(value: number | string | null | undefined): string {
  const amount = typeof value === 'string' ? Number(value.trim() || NaN) : Number(value)
  if (!Number.isFinite(amount)) return '0.00'
  const sign = amount < 0 ? -1 : 1
  // Shift by exponent text, not by multiplying, so the decimal digits as written decide the rounding.
  const digits = String(Math.abs(amount))
  const cents = Math.round(digits.includes('e') ? Math.abs(amount) * 100 : Number(`${digits}e2`))
  const result = (sign * cents) / 100
  return (Object.is(result, -0) ? 0 : result).toFixed(2)
}

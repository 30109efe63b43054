/** Keeps the first `head` and the last `tail` characters and puts `fill` between them. */
export function maskMiddle(text: string, head: number, tail: number, fill = '****'): string {
  const chars = Array.from(text ?? '')
  if (chars.length <= head + tail) return chars.join('')
  return chars.slice(0, head).join('') + fill + chars.slice(chars.length - tail).join('')
}

/**
 * The order number as the payment page shows it: positions 0-3 kept, 5-8 as "*", the last four kept, the
 * rest (position 4 and the middle) left out. A long number shows "abcd****wxyz"; an 8-character one
 * shows its first five characters and three "*".
 */
export function maskOrderNo(orderNo: string | null | undefined): string {
  const chars = Array.from(orderNo ?? '')
  let out = ''
  chars.forEach((c, p) => {
    if (p < 4) out += c
    else if (p > 4 && p < 9) out += '*'
    else if (p > chars.length - 5) out += c
  })
  return out
}

/** A reserved mobile number as the quick-pay sheet shows it: the first three characters, "****", then from the eighth on. */
export function maskPhone(phone: string | null | undefined): string {
  const chars = Array.from(phone ?? '')
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}

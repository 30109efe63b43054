/** Keeps the first `head` and the last `tail` characters and puts `fill` between them. */
export function maskMiddle(text: string, head: number, tail: number, fill = '****'): string {
  const chars = Array.from(text ?? '')
  if (chars.length <= head + tail) return chars.join('')
  return chars.slice(0, head).join('') + fill + chars.slice(chars.length - tail).join('')
}

/** A stored Unix time as the console shows it, in China's time. */
export function dateTime(seconds: number): string {
  if (!seconds) return '—'
  const d = new Date((seconds + 8 * 3600) * 1000)
  return d.toISOString().slice(0, 16).replace('T', ' ')
}

export function yuan(text: string): string {
  return `¥${text}`
}

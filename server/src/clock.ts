/** Unix seconds, the unit of every stored time and of the times the app reads. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

import { ref } from 'vue'
import { getTradeStats, type TradeStats } from '@/api/collection'
import { modal } from '@/runtime/ui'

/** A price this many times the floor, or under its share, is asked about once more. */
export const FAR_FROM_FLOOR = 5

/**
 * The market's floor and last sale of a collectible, beside a price being set; a price far from the floor
 * is confirmed before the quote.
 */
export function useFloorHint() {
  const stats = ref<TradeStats | null>(null)

  async function load(artInfoId: number | string | undefined) {
    if (!artInfoId) return
    // a hint only: without it the screen works as before
    const reply = await getTradeStats(artInfoId).catch(() => false as const)
    if (reply) stats.value = reply
  }

  function farFromFloor(price: number): boolean {
    const floor = Number(stats.value?.floor_price ?? 0)
    return floor > 0 && price > 0 && (price > floor * FAR_FROM_FLOOR || price * FAR_FROM_FLOOR < floor)
  }

  /** True to go on: the price is near the floor, or the seller confirmed it. */
  async function confirmed(price: number): Promise<boolean> {
    if (!farFromFloor(price)) return true
    return modal({ title: '提示', content: '价格与地板价相差较大，确认继续？' })
  }

  return { stats, load, farFromFloor, confirmed }
}

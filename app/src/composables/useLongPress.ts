import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/runtime/lifecycle'

// how long a press must last, and how far the finger may wander, before it counts as a long press
const LONG_PRESS_MS = 500
const SLOP_PX = 10

/**
 * A pointer held still on an item: `onLong(item)` fires after half a second. Bind `down`, `move` and
 * `cancel` to the item's pointer events and ask `swallowed()` in its click handler: the click that ends a
 * long press is not a tap.
 */
export function useLongPress<T>(onLong: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | undefined
  let swallow = false

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = undefined
    start = undefined
  }
  function down(item: T, e: PointerEvent) {
    cancel()
    swallow = false
    start = { x: e.clientX ?? 0, y: e.clientY ?? 0 }
    timer = setTimeout(() => {
      timer = undefined
      swallow = true
      onLong(item)
    }, LONG_PRESS_MS)
  }
  function move(e: PointerEvent) {
    if (!start || !timer) return
    if (Math.abs((e.clientX ?? 0) - start.x) > SLOP_PX || Math.abs((e.clientY ?? 0) - start.y) > SLOP_PX) cancel()
  }
  function swallowed() {
    const was = swallow
    swallow = false
    return was
  }

  onUnload(cancel)
  if (getCurrentScope()) onScopeDispose(cancel)
  return { down, move, cancel, swallowed }
}

import { onBeforeUnmount, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

/**
 * Whether the phone asks for less motion: carousels then wait for a swipe and marquees stand still. It
 * follows the setting when it changes while the screen is up.
 */
export function useReducedMotion(): Ref<boolean> {
  const list = typeof window !== 'undefined' ? window.matchMedia?.(QUERY) : undefined
  const reduced = ref(list?.matches ?? false)
  if (list) {
    const change = (e: MediaQueryListEvent) => (reduced.value = e.matches)
    list.addEventListener('change', change)
    onBeforeUnmount(() => list.removeEventListener('change', change))
  }
  return reduced
}

import { computed, getCurrentScope, onScopeDispose, reactive, ref, type Ref } from 'vue'
import { onUnload } from '@/runtime/lifecycle'
import { useLongPress } from './useLongPress'

/** A record with the selection flag the collection screens keep on each card. */
export type Selectable<T> = T & { checked: boolean }

/** Records as a page delivers them: each one unselected, and reactive so that a card can flip its own flag. */
export const unselected = <T extends object>(rows: T[]): Selectable<T>[] =>
  rows.map((r) => reactive({ ...r, checked: false }) as Selectable<T>)

// the pressed card is marked a moment after selection mode opens, once the footer has come up
const MARK_AFTER_MS = 300

/** How a card says, to a screen reader, that it has a long press and the keys that do the same. */
export const SELECTION_HINT = '长按或按菜单键（Shift+F10）进入选择'

// the keyboard's own way to a long press: the context-menu key, or Shift+F10 where there is none
const isMenuKey = (e: KeyboardEvent) => e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')

export interface SelectionOptions<T> {
  /** what a tap does outside selection mode */
  open: (item: T) => void
  /** at most one card selected: a tap unselects every other card */
  single?: boolean
}

/**
 * The long-press selection of a card list. A long press outside selection mode enters it and marks the
 * pressed card a moment later; inside it a long press does nothing and a tap flips the card. The menu key
 * (or Shift+F10) on a focused card is its long press. Bind `v-on="selection.on(item)"` to each card and
 * describe it with `SELECTION_HINT`.
 */
export function useSelection<T extends { checked: boolean }>(list: Ref<T[]>, options: SelectionOptions<T>) {
  const selecting = ref(false)
  const chosen = computed(() => list.value.filter((item) => item.checked))
  let markTimer: ReturnType<typeof setTimeout> | undefined

  function stopMark() {
    if (markTimer) clearTimeout(markTimer)
    markTimer = undefined
  }

  function begin(item: T) {
    if (selecting.value) return
    selecting.value = true
    markTimer = setTimeout(() => {
      markTimer = undefined
      if (selecting.value) item.checked = true
    }, MARK_AFTER_MS)
  }
  const press = useLongPress(begin)

  function tap(item: T) {
    if (press.swallowed()) return
    if (!selecting.value) return options.open(item)
    const on = !item.checked
    if (options.single) for (const other of list.value) other.checked = false
    item.checked = on
  }

  /** leaves selection mode with every card unselected */
  function leave() {
    stopMark()
    selecting.value = false
    for (const item of list.value) item.checked = false
  }

  /** the pointer, key and click handlers of one card */
  const on = (item: T) => ({
    keydown: (e: KeyboardEvent) => {
      if (!isMenuKey(e)) return
      // the key's own context menu would follow otherwise
      e.preventDefault()
      begin(item)
    },
    pointerdown: (e: PointerEvent) => press.down(item, e),
    pointermove: press.move,
    pointerup: press.cancel,
    pointercancel: press.cancel,
    pointerleave: press.cancel,
    click: () => tap(item),
  })

  onUnload(stopMark)
  if (getCurrentScope()) onScopeDispose(stopMark)
  return { selecting, chosen, on, leave }
}

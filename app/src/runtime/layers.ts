import { nextTick, onBeforeUnmount, ref, unref, useId, watch, type MaybeRef } from 'vue'
import type { PopupInstance } from 'vant'
import { nameDialog } from './dialogNames'

/**
 * Popups, sheets and the keypad as layers over the page: one that opens takes the focus and gives it back
 * to whatever had it when it closes; Esc (and the phone's back key) closes the top one, where a tap
 * outside would close it too. While one is up, Tab and Shift+Tab go round its controls instead of leaving
 * for the page behind it.
 */
interface Layer {
  close?: () => void
  box: () => HTMLElement | null | undefined
}
const open: Layer[] = []

/** Closes the top layer that a tap outside would close; false when there is none, so the key goes on. */
export function closeTopLayer(): boolean {
  const layer = open.at(-1)
  if (!layer?.close) return false
  layer.close()
  return true
}

let listening = false
function listen() {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && closeTopLayer()) e.preventDefault()
    else if (e.key === 'Tab') keepTabInside(e)
  })
}

const controls =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function keepTabInside(e: KeyboardEvent) {
  const el = open.at(-1)?.box()
  if (!el?.isConnected) return
  // checkVisibility leaves out controls of a closed part of the layer; a browser without it keeps them all
  const items = [...el.querySelectorAll<HTMLElement>(controls)].filter((c) => c.checkVisibility?.() ?? true)
  const at = document.activeElement
  const first = items[0]
  const last = items.at(-1)
  let to: HTMLElement | undefined
  if (!first || !last) to = el
  else if (!at || !el.contains(at)) {
    // a dialog the kit opened over the layer (not one of ours) keeps its own Tab
    if (at?.closest('[role="dialog"], .van-popup')) return
    to = e.shiftKey ? last : first
  } else if (e.shiftKey && (at === first || at === el)) to = last
  else if (!e.shiftKey && at === last) to = first
  if (!to) return
  e.preventDefault()
  to.focus({ preventScroll: true })
}

/**
 * `shown` says whether the layer is up, `box` finds its element once drawn; `close` is how a tap outside
 * closes it (left out where only its own buttons do).
 */
export function useLayer(shown: () => boolean, box: () => HTMLElement | null | undefined, close?: () => void) {
  listen()
  const layer: Layer = { close, box: () => box() ?? drawn }
  let opener: HTMLElement | null = null
  // the box as it was drawn: one that leaves with a transition has lost its ref before it is gone
  let drawn: HTMLElement | null = null

  async function up() {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    open.push(layer)
    await nextTick()
    // the box itself, so a screen reader says the layer's name first; Tab then walks its controls
    const el = box()
    if (!el) return
    drawn = el
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    // the widget kit draws its close icon as a button without a name
    el.querySelector('.van-popup__close-icon:not([aria-label])')?.setAttribute('aria-label', '关闭')
    if (el.classList.contains('van-dialog')) nameDialog(el)
    el.focus({ preventScroll: true })
  }
  function down() {
    const at = open.indexOf(layer)
    if (at < 0) return
    open.splice(at, 1)
    // back to the control that opened it, unless the focus has already gone somewhere that still exists
    const focus = document.activeElement
    const lost = !focus || focus === document.body || !focus.isConnected || (box() ?? drawn)?.contains(focus)
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true })
    opener = null
    drawn = null
  }

  watch(shown, (on) => (on ? void up() : down()), { immediate: true, flush: 'post' })
  onBeforeUnmount(down)
}

/** `useLayer` for a widget kit popup: bind the returned ref to the `van-popup` as `ref="…"`. */
export function usePopupLayer(shown: () => boolean, close?: () => void) {
  const popup = ref<PopupInstance>()
  // typed as the element, handed over as its ref
  useLayer(shown, () => unref(popup.value?.popupRef as MaybeRef<HTMLElement> | undefined), close)
  return popup
}

/**
 * `useLayer` for a widget kit dialog drawn in a page's template: bind the returned attributes to the
 * `van-dialog` with `v-bind`; they land on its box, which is how the layer finds it. The dialog's own Esc
 * and Enter keys are turned off, so that Esc closes it once, here, as the back key does.
 */
export function useDialogLayer(shown: () => boolean, close: () => void) {
  const id = useId()
  useLayer(shown, () => document.querySelector<HTMLElement>(`[data-layer="${id}"]`), close)
  return { 'data-layer': id, keyboardEnabled: false }
}

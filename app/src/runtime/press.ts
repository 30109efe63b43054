import type { Directive } from 'vue'

type Kind = 'button' | 'link' | 'checkbox' | 'radio'

function onKey(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement
  if (e.target !== el) return
  // a link answers Enter; a button or a tick Enter and Space, as the native ones do
  if (e.key === 'Enter' || (e.key === ' ' && el.getAttribute('role') !== 'link')) {
    e.preventDefault()
    el.click()
  }
}

/**
 * `v-press` on a card or row that takes a tap: a screen reader announces it as a button (or, with
 * `v-press="'link'"`, as a link that opens a page, or `'checkbox'` / `'radio'` for a choice), Tab reaches
 * it, and Enter or Space taps it. Its name is its text unless it carries an `aria-label`.
 */
export const vPress: Directive<HTMLElement, Kind | undefined> = {
  mounted(el, { value }) {
    el.setAttribute('role', value ?? 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  },
  updated(el, { value }) {
    el.setAttribute('role', value ?? 'button')
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

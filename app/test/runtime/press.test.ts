/*
 * Mounts a plain div under the `v-press` directive and checks what it gains: a role, a tab stop,
 * and keys that count as taps.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vPress } from '@/runtime/press'

function card(kind: 'button' | 'link' | undefined, onClick: () => void) {
  const Card = defineComponent(() => () => withDirectives(h('div', { onClick }, '饕餮纹 · 初铸'), [[vPress, kind]]))
  return mount(Card, { attachTo: document.body }).find('div')
}

describe('v-press', () => {
  it('announces a tappable card as a control Tab reaches', () => {
    const el = card('link', () => {}).element as HTMLElement
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['link', 0])
    expect(card(undefined, () => {}).attributes('role')).toBe('button')
  })

  // Space presses a button but not a link, as with native elements, where Space on a link scrolls
  // the page. Other keys, here `a`, do nothing.
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'a', 0],
  ] as const)('a %s answers the key %j with %i tap(s)', async (kind, key, taps) => {
    const tap = vi.fn()
    await card(kind, tap).trigger('keydown', { key })
    expect(tap).toHaveBeenCalledTimes(taps)
  })
})

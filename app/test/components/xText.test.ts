/*
 * Renders the text component with different props and reads the inline style it computes. Sizes
 * under 24 keep a font size of 24 and are shrunk with a transform instead.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import xText from '@/components/common/xText.vue'

/**
 * Mounts afresh on each call and returns the root element's style, so cases share nothing.
 */
const render = (props: Record<string, unknown>) => (mount(xText, { props }).element as HTMLElement).style

describe('x-text scaling', () => {
  // The scale is size / 24: 20 / 24 = 0.8333. With isCalc a shrunken box is widened by the share
  // lost: for 16 the scale is 0.6667, so the width is 100% + 33.3333%. From 24 upwards there is
  // neither scale nor widening.
  it.each([
    // size, isCalc, font size, scale, box width
    [24, false, 'calc(24 * var(--unit))', '', '100%'],
    [30, true, 'calc(30 * var(--unit))', '', '100%'],
    [20, false, 'calc(24 * var(--unit))', 'scale(0.8333)', '100%'],
    [16, true, 'calc(24 * var(--unit))', 'scale(0.6667)', '133.3333%'],
    [12, true, 'calc(24 * var(--unit))', 'scale(0.5)', '150%'],
  ])('size %s with isCalc %s', (size, isCalc, fontSize, transform, width) => {
    const style = render({ size, isCalc, text: '栖岚' })
    expect(style.fontSize).toBe(fontSize)
    expect(style.transform).toBe(transform)
    expect(style.width).toBe(width)
  })

  it('scales around the given origin, centre by default', () => {
    // Size 16 is below 24, so a scale applies and the origin has an effect.
    expect(render({ size: 16 }).transformOrigin).toBe('center')
    expect(render({ size: 16, origin: 'left' }).transformOrigin).toBe('left')
  })

  it('accepts sizes given as text, as templates pass them', () => {
    expect(render({ size: '20' }).transform).toBe('scale(0.8333)')
  })

  it('clamps to the given number of lines, one by default', () => {
    expect(render({}).getPropertyValue('--x-text-lines')).toBe('1')
    expect(render({ lines: 5 }).getPropertyValue('--x-text-lines')).toBe('5')
  })

  it('shows its text', () => {
    expect(mount(xText, { props: { text: '收藏者 阿岚' } }).text()).toBe('收藏者 阿岚')
  })
})

/*
 * Checks the date, image and link helpers against expected results written out in the tables or
 * built by a small local-time formatter. The navigation and browser modules are replaced before
 * the helpers run, so a link test reads which opener was called, and with what, instead of leaving
 * the page. The link tests share those two spies, which are cleared after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateFormat, dateTimeFormat, formatDate, ossHandleImage, skipUrl, linkpress } from '@/utils/format'

vi.mock('@/runtime/navigation', () => ({ open: vi.fn() }))
vi.mock('@/runtime/browser', () => ({ openInBrowser: vi.fn() }))
const { open } = await import('@/runtime/navigation')
const { openInBrowser } = await import('@/runtime/browser')

/**
 * Reads the machine's own time zone, as the helpers are expected to, so the date tests hold
 * wherever they run. getMonth counts from 0, hence the + 1.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('dates', () => {
  it('renders Unix seconds in a pattern, local time', () => {
    expect(dateTimeFormat(0)).toBe(local(0))
    // dateTimeFormat takes seconds and Date takes milliseconds, so the expected side multiplies by
    // 1000; formatDate below is given milliseconds directly.
    expect(dateTimeFormat(1714550400)).toBe(local(1714550400 * 1000))
    // In "2024-05-01 08:00:00" characters 5 to 9 are "05-01", which is the MM-DD part.
    expect(dateFormat(1714550400, 'MM-DD')).toBe(local(1714550400 * 1000).slice(5, 10))
  })

  it.each([
    [null, ''],
    ['', ''],
    [undefined, ''],
  ])('formatDate(%s) is empty', (v, out) => {
    expect(formatDate(v)).toBe(out)
  })

  it('formatDate reads milliseconds and date texts as they are, 0 being the epoch', () => {
    expect(formatDate(0)).toBe(local(0))
    expect(formatDate(1714550400000)).toBe(local(1714550400000))
    expect(formatDate('2024-05-01 08:09:10')).toBe('2024-05-01 08:09:10')
  })
})

describe('ossHandleImage', () => {
  // The width asked for is doubled in the address: 345 gives w_690 and 120 gives w_240. An address
  // ending in .gif comes back unchanged, as does an empty one.
  it.each([
    ['https://oss.test/a.png', 345, 'https://oss.test/a.png?x-oss-process=image/resize,w_690,m_lfit'],
    ['https://oss.test/a.gif', 120, 'https://oss.test/a.gif'],
    ['https://oss.test/a.GIF', 120, 'https://oss.test/a.GIF?x-oss-process=image/resize,w_240,m_lfit'],
    ['https://oss.test/a.jpg?v=2', 120, 'https://oss.test/a.jpg?v=2?x-oss-process=image/resize,w_240,m_lfit'],
    ['', 100, ''],
  ])('%s at %d', (url, w, out) => {
    expect(ossHandleImage(url, w)).toBe(out)
  })
})

describe('links', () => {
  // Without this, a call recorded in one test could satisfy toHaveBeenCalledWith in the next.
  afterEach(() => vi.clearAllMocks())

  it('opens web addresses in the system browser and anything else as a page', () => {
    skipUrl('https://example.com/a?b=1')
    skipUrl('/pages/shop/detail?id=3')
    expect(openInBrowser).toHaveBeenCalledWith('https://example.com/a?b=1')
    expect(open).toHaveBeenCalledWith('/pages/shop/detail?id=3')
  })

  it('linkpress suppresses the renderer and follows the href', () => {
    const ignore = vi.fn()
    linkpress({ href: '/pages/bbs/detail?id=1', ignore })
    expect(ignore).toHaveBeenCalled()
    expect(open).toHaveBeenCalledWith('/pages/bbs/detail?id=1')
  })
})

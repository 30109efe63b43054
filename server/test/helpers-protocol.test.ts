/*
 * Pins the shared helpers that read page parameters, build the pager and convert between fen and
 * yuan. They are called directly, with no server or database.
 */
import { describe, expect, it } from 'vitest'
import { pageParams, pageReply } from '../src/protocol/paging'
import { toFen, toYuan } from '../src/protocol/money'
import { AppError } from '../src/protocol/reply'

// A bad page or size falls back and raises no error. The offset is (page - 1) * pageSize, so page
// 3 of 6 starts at 12. A size of 0 gives the default 10, while 500 is cut to the cap of 50.
describe('paging', () => {
  it.each([
    ['the defaults', {}, { page: 1, pageSize: 10, offset: 0 }],
    ['page 3 of 6', { page: 3, page_size: 6 }, { page: 3, pageSize: 6, offset: 12 }],
    ['numbers as text (plain mode)', { page: '2', page_size: '20' }, { page: 2, pageSize: 20, offset: 20 }],
    ['a page below 1', { page: 0 }, { page: 1, pageSize: 10, offset: 0 }],
    ['a negative page', { page: -4 }, { page: 1, pageSize: 10, offset: 0 }],
    ['an unreadable page', { page: 'abc', page_size: '1.5' }, { page: 1, pageSize: 10, offset: 0 }],
    ['a size above the cap', { page_size: 500 }, { page: 1, pageSize: 50, offset: 0 }],
    ['a size of 0', { page_size: 0 }, { page: 1, pageSize: 10, offset: 0 }],
  ])('reads %s', (_, query, expected) => {
    expect(pageParams(query, { defaultSize: 10 })).toEqual(expected)
  })

  it('honours a lower cap of the list', () => {
    expect(pageParams({ page_size: 30 }, { defaultSize: 10, maxSize: 20 }).pageSize).toBe(20)
  })

  // A part-filled page counts as a whole one, so 11 records need 2 pages, and an empty list has 0
  // pages, not 1.
  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
  ])('counts %i records at 10 a page as %i pages', (total, pages) => {
    expect(pageReply([], 1, 10, total).pager).toEqual({ page: 1, page_size: 10, total_pages: pages })
  })
})

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [100000001, '1000000.01'],
    [-250, '-2.50'],
  ])('shows %i fen as %s yuan', (fen, yuan) => {
    expect(toYuan(fen)).toBe(yuan)
  })

  it('refuses a fen amount that is not whole', () => {
    expect(() => toYuan(1.5)).toThrow()
  })

  // Plain multiplication will not do: in floating point 0.07 * 100 is 7.000000000000001.
  it.each([
    ['12.30', 1230],
    ['12.3', 1230],
    ['0.07', 7],
    [' 99 ', 9900],
    [99.99, 9999],
    [0.1, 10],
  ])('reads %s yuan as %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // `Number` alone would be too lenient, as it reads '' as 0, '1e3' as 1000 and '12.' as 12.
  it.each(['', '-1', '1.234', '1e3', 'abc', '12.', '.5', '1,000', NaN, Infinity, -3, null, undefined, {}])(
    'refuses %s',
    (yuan) => {
      expect(() => toFen(yuan)).toThrow(AppError)
    },
  )
})

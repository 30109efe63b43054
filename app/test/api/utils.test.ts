/*
 * Pins the exact output of two display helpers, one for amounts and one for masking numbers.
 */
import { describe, expect, it } from 'vitest'
import { maskMiddle } from '@/utils/mask'
import { toFixed2 } from '@/utils/money'

describe('toFixed2', () => {
  // 1.005 is stored slightly below its written value, so the built-in toFixed gives 1.00; 1.01 is
  // required here. A tiny negative must not show as -0.00.
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    ['3', '3.00'],
    ['99.00', '99.00'],
    [0.1 + 0.2, '0.30'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    [0.03 * 150 - 1.5, '3.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%s gives %s', (value, text) => {
    expect(toFixed2(value)).toBe(text)
  })
})

describe('maskMiddle', () => {
  // Seven characters keeping 3 and 4 leave nothing to hide, so the text returns unchanged.
  it.each([
    ['13812345678', 3, 4, undefined, '138****5678'],
    ['6222021234567890', 0, 4, '**** **** **** ', '**** **** **** 7890'],
    ['1234567', 3, 4, undefined, '1234567'],
    ['', 3, 4, undefined, ''],
  ])('%s keeping %i and %i', (text, head, tail, fill, masked) => {
    expect(maskMiddle(text, head, tail, fill)).toBe(masked)
  })
})

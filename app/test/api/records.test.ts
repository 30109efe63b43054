/*
 * Checks the texts shown for an order's state and way of paying. State wording depends on a flag
 * telling seller from buyer, and unknown input gives the empty text in both functions.
 */
import { describe, expect, it } from 'vitest'
import { orderPayTypeText, orderStateText } from '@/api/records'

describe('orderStateText', () => {
  it.each([
    [0, '待付款', '待支付'],
    [1, '待付款', '待支付'],
    [2, '已售出', '已支付'],
    [3, '已取消', '已取消'],
    [4, '付款中', '支付中'],
    [5, '', ''],
    [-1, '', ''],
  ])('state %s reads %s to the seller and %s to the buyer', (state, seller, buyer) => {
    expect(orderStateText(state, 0)).toBe(seller)
    expect(orderStateText(state, false)).toBe(seller)
    // Only 0 and false select the seller's wording; a missing flag, or an unexpected 2, reads as
    // the buyer's.
    for (const flag of [1, true, undefined, null, 2]) expect(orderStateText(state, flag)).toBe(buyer)
  })

  it('gives the empty text for names that are not states', () => {
    // A bare lookup in a plain object would find these inherited names and return a function.
    expect(orderStateText('toString', 1)).toBe('')
    expect(orderStateText('constructor', 0)).toBe('')
  })
})

describe('orderPayTypeText', () => {
  it.each([
    ['alipay', '在线支付'],
    ['jd', '在线支付'],
    ['kudian', '在线支付'],
    ['weixin', '在线支付'],
    ['bank', '银联快捷'],
    ['balance', '账户余额'],
    ['card', ''],
    ['', ''],
    ['toString', ''],
    [undefined, ''],
  ])('%s reads %s', (code, text) => {
    expect(orderPayTypeText(code)).toBe(text)
  })
})

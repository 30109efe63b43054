/*
 * Checks that the market and both tabs of the user's trades show an empty state when the server
 * returns no rows.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../harness'

/**
 * An empty result has zero total pages while still naming page 1.
 */
const none = { list: [], pager: { page: 1, page_size: 10, total_pages: 0 } }

describe('the market with nothing to show', () => {
  it('keeps an empty state on the screen under the toast', async () => {
    const app = await mountPage('pages/shop/resellvt?key=zzzz', {
      replies: { 'GET authed/trading': none, 'GET carousel-items': { list: [] } },
    })
    expect(app.toasts).toEqual(['暂无数据'])
    expect(app.el().find('.empty-state').text()).toBe('暂无数据')
  })
})

describe('my trades with nothing traded', () => {
  // Each tab has its own endpoint and its own wording.
  it.each([
    [0, 'GET authed/my-trading-buy', '暂无买到的藏品'],
    [1, 'GET authed/my-trading-sold', '暂无卖出的藏品'],
  ])('tab %i shows an empty state', async (index, key, text) => {
    const app = await mountPage(`pages/shop/resellvt-me?index=${index}`, { replies: { [key]: none } })
    expect(app.el().find('.empty-state').text()).toBe(text)
  })
})

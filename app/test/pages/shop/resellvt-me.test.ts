/*
 * Mounts the user's own trades on either tab with a single trade and checks the amounts shown on
 * its card.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../harness'

/**
 * The amounts add up: 2.50 fee plus 97.50 income makes the price of 100.00. Both tabs get the same
 * fields, so the tab alone decides whether the fee shows.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  art_entity_id: 9,
  price: '100.00',
  created_on: 1_766_700_000,
  art_entity: { token_id: 12 },
  art_info: { id: 5, name: '青绿山水', img_url: 'http://oss.test/a.png', last_token_id: 100 },
  user: { nickname: '卖家', avatar: '' },
  buyer: { nickname: '买家' },
  order: { id: 40 },
  fee: '2.50',
  income: '97.50',
  ...fields,
})
const one = (l: unknown) => ({ list: [l], pager: { page: 1, page_size: 10, total_pages: 1 } })

describe('my trades', () => {
  it.each([
    ['1', 'GET authed/my-trading-sold', '手续费 ￥2.50，实际到账 ￥97.50'],
    ['0', 'GET authed/my-trading-buy', undefined],
  ])('on tab %s shows the fee and what arrived only for a sale', async (index, key, said) => {
    const app = await mountPage(`pages/shop/resellvt-me?index=${index}`, { replies: { [key]: one(line()) } })
    const fee = app.el().find('.my-trades__fee')
    // A missing fee element reads as undefined, which is what the purchase case expects.
    expect(fee.exists() ? fee.text() : undefined).toBe(said)
    expect(app.el().find('.sp-card__total').text()).toBe('￥100.00')
  })
})

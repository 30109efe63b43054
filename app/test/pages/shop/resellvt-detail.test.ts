/*
 * Runs the detail page for entry 7 against canned replies keyed by method and path, covering the
 * entry load, the sheet of sellers and the state with nothing on sale. Each test mounts a page of
 * its own and reads the text, toasts and navigations off the returned app. The page's loader has
 * to be registered before the first mount, which the beforeAll hook takes care of.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import resellvtDetail from '@/pages/shop/resellvt-detail.vue'
import { setPageLoader } from '@/runtime/pages'
import { answerModal, mountPage, reply, type ReplySpec } from '../../harness'

beforeAll(() => setPageLoader('pages/shop/resellvt-detail', async () => resellvtDetail))

const entry = { id: 7, name: '青绿山水', min_price: '12.00', total_sales: 3, img_url: '/a.png', desc: '' }

/**
 * Only the entry's reply varies between the load tests; the signed-in user stays fixed.
 */
const page = (trading: ReplySpec) =>
  mountPage('pages/shop/resellvt-detail?id=7', {
    replies: { 'GET authed/trading/7': trading, 'GET authed/users/userinfo': { id: 1, real_auth: 1 } },
  })

describe('the entry load', () => {
  it('shows the entry it received', async () => {
    const app = await page(entry)
    expect(app.text()).toContain('青绿山水')
    expect(app.toasts).toEqual([])
  })

  // A 500 with a message in its body shows that message, while a bare 502 falls back to the
  // general network text.
  it.each([
    [reply(500, { code: 1, msg: '寄售已结束' }), '寄售已结束'],
    [reply(502), '网络不给力，请稍后再试'],
  ])('reports a failed load and stays in its loading state (%#)', async (failed, said) => {
    const app = await page(failed)
    expect(app.toasts).toEqual([said])
    expect(app.text()).not.toContain('购买')
  })
})

describe('the seller sheet', () => {
  // The entity id is the listing id plus 100, so seller 2 has entity 102 and mixing up the two ids
  // would show.
  const seller = (id: number, mine = false) => ({
    id,
    art_entity_id: 100 + id,
    price: '12.00',
    art_entity: { token_id: id },
    user: { nickname: mine ? '我自己' : `卖家${id}`, avatar: '' },
    is_mine: mine,
  })
  const sheet = (sellers: ReplySpec, order: ReplySpec = { id: 55 }) =>
    mountPage('pages/shop/resellvt-detail?id=7', {
      replies: {
        'GET authed/trading/7': entry,
        'GET authed/users/userinfo': { id: 1, real_auth: 1 },
        'GET authed/trading-price': sellers,
        'POST authed/tradingOrder': order,
      },
    })
  const rows = (app: Awaited<ReturnType<typeof sheet>>) => app.wrapper.findAll('.saler-list__row')

  it('marks the user’s own listing "我的" with nothing to buy', async () => {
    const app = await sheet({ list: [seller(1, true), seller(2)], pager: { page: 1, page_size: 20, total_pages: 1 } })
    await app.click('.trade-detail__buy')
    const [mine, theirs] = rows(app)
    expect(mine.text()).toContain('我的')
    expect(mine.find('button').exists()).toBe(false)
    expect(theirs.find('button').text()).toBe('购买')
  })

  it('reloads the sellers after a purchase that failed, and keeps the sheet open', async () => {
    let asked = 0
    // A function reply runs on every request, so it can count the calls and drop seller 1 from the
    // second answer on.
    const app = await sheet(
      () => {
        asked++
        const list = asked === 1 ? [seller(1), seller(2)] : [seller(2)]
        return { list, pager: { page: 1, page_size: 20, total_pages: 1 } }
      },
      reply(400, { code: 400, msg: '该藏品已下架' }),
    )
    await app.click('.trade-detail__buy')
    expect(rows(app)).toHaveLength(2)
    await rows(app)[0].find('button').trigger('click')
    // The order goes out only after the modal is accepted, and then meets the 400 reply.
    await answerModal(app, true)
    expect(app.toasts).toContain('该藏品已下架')
    expect(asked).toBe(2)
    expect(rows(app)).toHaveLength(1)
    expect(app.wrapper.find('.trade-detail__sheet').isVisible()).toBe(true)
    expect(app.navigations).toEqual([])
  })
})

describe('an entry with nothing on sale', () => {
  it('shows "暂无在售" in place of a price, and "购买" leads to the sheet’s empty state', async () => {
    const app = await mountPage('pages/shop/resellvt-detail?id=7', {
      replies: {
        'GET authed/trading/7': { ...entry, min_price: '0.00', total_sales: 0 },
        'GET authed/users/userinfo': { id: 1, real_auth: 1 },
        'GET authed/trading-price': { list: [], pager: { page: 1, page_size: 20, total_pages: 0 } },
      },
    })
    expect(app.text()).not.toContain('￥0.00')
    expect(app.text()).not.toContain('0件在售')
    // The g flag makes match return every hit; without it the array would have length 1 however
    // often the words appear.
    expect(app.text().match(/暂无在售/g)).toHaveLength(2)
    await app.click('.trade-detail__buy')
    expect(app.wrapper.find('.saler-list').text()).toContain('暂无数据')
  })
})

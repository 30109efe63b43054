import { beforeAll, describe, expect, it } from 'vitest'
import resellvtDetail from '@/pages/shop/resellvt-detail.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../../harness'

beforeAll(() => setPageLoader('pages/shop/resellvt-detail', async () => resellvtDetail))

const entry = { id: 7, name: '青绿山水', min_price: '12.00', total_sales: 3, img_url: '/a.png', desc: '' }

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

  it.each([
    [reply(500, { code: 1, msg: '寄售已结束' }), '寄售已结束'],
    [reply(502), '网络不给力，请稍后再试'],
  ])('reports a failed load and stays in its loading state (%#)', async (failed, said) => {
    const app = await page(failed)
    expect(app.toasts).toEqual([said])
    expect(app.text()).not.toContain('购买')
  })
})

/*
 * Mounts the recharge page without any canned replies, checks its fixed texts and types an amount.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import balanceRecharge from '@/pages/member/balanceRecharge.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage } from '../../harness'

beforeAll(() => setPageLoader('pages/member/balanceRecharge', async () => balanceRecharge))

describe('the sample recharge screen', () => {
  it('draws its own bar and a fixed layout, and asks the server nothing', async () => {
    const app = await mountPage('pages/member/balanceRecharge')
    expect(app.el().find('.navbar__title').text()).toBe('余额充值')
    expect(app.text()).toContain('当前余额(元）0.00')
    expect(app.el().find('input').attributes('placeholder')).toBe('充值金额需大于100元')
    expect(app.text()).toContain('京东支付')
    await app.el().find('input').setValue('500')
    // Read after typing 500, so it covers both the mounting and the input; a request of any kind
    // would fail it.
    expect(app.requests).toEqual([])
  })
})

import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { BUYER, callApi, hashOf, shown, signIn } from '../support/app'

interface Release {
  id: number
  name: string
  stock: number
  sales_on: number
  prod_sales_on: number
  sold_mode: number
}

/** A plain release on sale now with copies left, read from the catalogue as any visitor could. */
async function releaseOnSale(origin: string): Promise<Release> {
  const { list } = await callApi<{ list: Release[] }>(origin, 'art-info-list?page=1&page_size=50')
  const now = Date.now() / 1000
  const found = list.find((r) => r.sales_on < now && r.prod_sales_on < now && r.stock >= 2 && r.sold_mode !== 1)
  if (!found) throw new Error('the demo catalogue has no release on sale')
  return found
}

/** From the release's detail to its payment page, one copy. */
async function orderOne(page: Page, release: Release) {
  await page.evaluate((id) => (location.hash = `#/pages/shop/detail?id=${id}`), release.id)
  const detail = shown(page, 'pages/shop/detail')
  await detail.locator('.detail__main', { hasText: '购买' }).click()
  await detail.getByText('立即购买').click()
  await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/pay\?id=\d+$/)
  return shown(page, 'pages/shop/pay')
}

/** Goes to the member centre (its tab, as the address bar would switch to it) and opens a screen from there. */
async function fromMemberCentre(page: Page, entry: string) {
  await page.evaluate(() => (location.hash = '#/pages/member/index'))
  const member = shown(page, 'pages/member/index')
  await member.getByText(entry, { exact: true }).first().click()
}

const cards = (screen: Locator, selector: string, name: string) => screen.locator(selector).filter({ hasText: name })

journey('orders, trade records and the collection space', (j) => {
  it('finds a bought copy in the orders, the records and the collection, and cancels an unpaid order', async () => {
    const { page } = await j.phone()
    const release = await releaseOnSale(j.server.url)
    await signIn(page, j.server.url, BUYER)

    // buy one copy from the balance: the payment page hands over to the trade records
    const pay = await orderOne(page, release)
    await pay.getByRole('radio', { name: /余额/ }).click()
    await pay.getByRole('button', { name: /立即支付/ }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/order')
    const records = shown(page, 'pages/member/order')
    const record = cards(records, '.record-card', release.name)
    await expect.poll(() => record.count()).toBe(1)
    await expect.poll(() => record.textContent()).toContain('已购买')
    const token = (await record.locator('.x-label__right').textContent())!.trim()
    expect(token).toMatch(/^\d+$/)
    await shot(page, 'trade records after buying')

    // its record names the museum and the payment
    await record.click()
    const recordDetail = shown(page, 'pages/member/order-detail')
    await recordDetail.getByText('账户余额').waitFor()
    expect(await recordDetail.locator('.order-record__name').textContent()).toBe(release.name)

    // the order is under "全部" and "已完成"
    await fromMemberCentre(page, '我的订单')
    const orders = shown(page, 'pages/member/orderList')
    const paid = cards(orders, '.order-card', release.name)
    await expect.poll(() => paid.first().textContent()).toContain('已完成')
    await orders.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => paid.count()).toBe(1)
    expect(await paid.locator('.x-label__right').textContent()).toContain(token)
    await shot(page, 'orders done')

    // the collection space groups it, and its group lists the copy by number
    await fromMemberCentre(page, '藏品空间')
    const stock = shown(page, 'pages/collect/stock')
    const group = cards(stock, '.card', release.name)
    await expect.poll(() => group.locator('.card__count').textContent()).toBe('x 1')
    await shot(page, 'collection grouped')
    await group.click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/collect\/stock\?id=\d+&idx=0$/)
    const copy = shown(page, 'pages/collect/stock').locator('.card')
    await expect.poll(() => copy.count()).toBe(1)
    expect(await copy.locator('.card__no').textContent()).toBe(`编号：${token}`)
    await shot(page, 'collection copies')

    // an order left unpaid waits in "全部" and is cancelled from its detail
    await orderOne(page, release)
    await fromMemberCentre(page, '我的订单')
    const list = shown(page, 'pages/member/orderList')
    const waiting = list.locator('.order-card').filter({ hasText: '等待付款' })
    await expect.poll(() => waiting.count()).toBe(1)
    await waiting.click()
    const detail = shown(page, 'pages/member/orderDetails')
    await detail.getByText('当前状态：未支付').waitFor()
    await shot(page, 'unpaid order')
    await detail.getByRole('button', { name: '取消', exact: true }).click()
    await page.getByText('您确定要取消该订单吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // back on the list, which loads again on its return
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/orderList')

    await list.getByRole('tab', { name: '已取消' }).click()
    const cancelled = cards(list, '.order-card', release.name)
    await expect.poll(() => cancelled.count()).toBe(1)
    expect(await cancelled.locator('.order-record__flag').textContent()).toContain('已取消')
    await shot(page, 'orders cancelled')
  })
})

/*
 * Follows one resale purchase from the market grid to the payment page and back, comparing what
 * the screens show with figures fetched straight from the server. The figures are read once before
 * the purchase and once after it, and the price noted as the floor beforehand ties the steps
 * together. It picks the seller row to buy from, and later it must appear as the last sale, the
 * top trade and the chart's reading.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { BUYER, hashOf, payloadKeyOf, shown, signIn } from '../support/app'
import { openEnvelope } from '../support/envelope'

/**
 * The hash is passed as an argument because the callback runs inside the browser, where this
 * function's variables do not exist.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

interface Stats {
  /**
   * Null when nothing is on sale, which the end of the journey handles separately. Prices stay
   * strings because they are matched as text against the page.
   */
  floor_price: string | null
  last_sale: { price: string; time: number } | null
  count_24h: number
}

/** The market's public figures, read straight from the server (no session needed). */
async function figuresOf(origin: string, id: number): Promise<Stats> {
  // The reply carries its payload as a string, so it has to be opened with the server's key before
  // the figures can be read.
  const reply = (await (await fetch(`${origin}/api/market/${id}/stats`)).json()) as { data: string }
  return openEnvelope(await payloadKeyOf(origin), reply.data) as Stats
}

journey('market figures', (j) => {
  it('a listing is bought, and the market detail’s floor, last sale, chart and trade list show it at once', async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    await signIn(page, origin, BUYER)

    await go(page, '#/pages/shop/resellvt')
    const market = shown(page, 'pages/shop/resellvt')
    const card = market.locator('.group').first()
    await card.getByText('地板价').waitFor()
    await card.getByText(/^最近成交 ￥\d+\.\d{2}$/).waitFor()
    await shot(page, 'market grid with floor and last sale')
    await card.click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/resellvt-detail\?id=\d+$/)
    const id = Number(/id=(\d+)/.exec(await hashOf(page))![1])
    const before = await figuresOf(origin, id)
    // The journey needs a listed work: a null floor would make the next steps look for "￥null" and
    // time out.
    const floor = before.floor_price!

    const detail = shown(page, 'pages/shop/resellvt-detail')
    const figures = detail.locator('.figures')
    await figures.getByText(`￥${floor}`).waitFor()
    await figures.getByText(`￥${before.last_sale!.price}`).waitFor()
    const chart = detail.locator('.trend')
    await chart.locator('canvas').waitFor()
    await chart.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(page, 'detail figures and chart')

    // a finger on the chart reads the trade under it
    const box = (await chart.locator('.u-over').boundingBox())!
    // Tap coordinates are relative to the viewport, so the chart must already be scrolled into
    // view. A box at x 20 with width 300 is tapped at x 110.
    await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height / 2)
    await expect.poll(() => chart.locator('.trend__reading').textContent()).toMatch(/成交价 ￥\d+\.\d{2}/)
    await chart.getByRole('button', { name: '全部' }).click()
    await expect.poll(() => chart.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true')
    await chart.locator('canvas').waitFor()
    await detail.locator('.records').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(page, 'detail trade records')

    // buy the floor
    await detail.locator('.trade-detail__buy').click()
    const row = page
      .locator('.saler-list__row')
      .filter({ hasText: `￥${floor}` })
      .first()
    await row.waitFor()
    await shot(page, 'seller sheet')
    await row.getByRole('button', { name: '购买' }).click()
    await page.getByText('您确认要购买此藏品吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/pay\?id=\d+$/)
    const pay = shown(page, 'pages/shop/pay')
    await pay.getByRole('radio', { name: /余额/ }).click()
    await pay.getByRole('button', { name: /立即支付/ }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/order')

    const after = await figuresOf(origin, id)
    expect(after.last_sale!.price).toBe(floor)
    // One purchase adds exactly one trade, so 4 becomes 5. Another sale in between would break the
    // equality.
    expect(after.count_24h).toBe(before.count_24h + 1)

    await go(page, `#/pages/shop/resellvt-detail?id=${id}`)
    const again = shown(page, 'pages/shop/resellvt-detail')
    const lastSale = again.locator('.figures__cell', { hasText: '最近成交' })
    await expect.poll(() => lastSale.textContent(), { timeout: 3_000 }).toContain(`￥${floor}`)
    // The floor and the last sale can be the same price, and `first()` keeps two matches from
    // failing the wait.
    if (after.floor_price) await again.locator('.figures').getByText(`￥${after.floor_price}`).first().waitFor()
    else await again.locator('.figures').getByText('暂无在售').waitFor()
    // the newest trade tops the list, the buyer's nickname masked
    const first = again.locator('.records__row:not(.records__row--head)').first()
    await expect.poll(() => first.textContent()).toContain(`￥${floor}`)
    await expect.poll(() => first.textContent()).toContain('岚**家')
    // and the chart's latest point is the sale
    await expect.poll(() => again.locator('.trend__reading').textContent()).toContain(`成交价 ￥${floor}`)
    await again.locator('.trend').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(page, 'detail after the purchase')
  })
})

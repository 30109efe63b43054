/*
 * Drives one phone page through the activity screens as the demo buyer: a synthesis, then an
 * exchange, then three rankings. Clicks go through the visible screens, while asUser asks the same
 * server's API for the names and counts the synthesis checks compare with. The steps share one
 * account and must keep their order, because the synthesis uses up collectibles and so changes
 * what the account holds for the steps after it.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { asUser, BUYER, shown, signIn } from '../support/app'

/**
 * Changing only the hash moves the app to another screen without loading the document again.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/**
 * Gives one id per copy held. It reads a single page of 50, so its length is the full count only
 * while the account holds 50 or fewer.
 */
const heldIds = async (page: Page, origin: string): Promise<number[]> =>
  (await asUser<{ list: { id: number }[] }>(page, origin, 'authed/art-entities/list-by-user-id?page_size=50')).list.map(
    (c) => c.id,
  )

journey('activities', (j) => {
  it('the demo buyer completes the running synthesis and exchange from the hub, then sees the three rankings', async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    await signIn(page, origin, BUYER)

    // the hub, from the member centre
    await go(page, '#/pages/member/index')
    await shown(page, 'pages/member/index').getByText('活动中心').click()
    const hub = shown(page, 'pages/activity/activity')
    await hub.getByText('青铜神树合成活动').waitFor()
    await shot(page, 'hub synthesis tab')

    // The first synthesis in the API's list has to be the one clicked by its title in the hub,
    // since the expected names come from it.
    const synthetics = (await asUser<{ list: { id: number }[] }>(page, origin, 'authed/synthetic?page=1&page_size=10'))
      .list
    const info = await asUser<{ art_info: { name: string }; inner_arts: { name: string }[] }>(
      page,
      origin,
      `authed/synthetic/${synthetics[0].id}`,
    )
    const before = await heldIds(page, origin)

    await hub.getByText('青铜神树合成活动').click()
    const synth = shown(page, 'pages/activity/synthetic')
    await synth.getByText(info.art_info.name).waitFor()
    await expect.poll(() => synth.locator('.board__tile').count()).toBe(info.inner_arts.length)
    await page.waitForTimeout(300)
    await shot(page, 'synthesis board')
    await synth.getByRole('button', { name: '一键合成' }).click()
    await expect
      .poll(() => page.locator('.van-dialog__message').textContent())
      .toBe('合成系统将自动消耗所需藏品，确认继续合成吗？')
    await page.locator('.van-dialog__confirm').click()
    // The confirmation used the same class, so :visible picks the dialog that is open now.
    await expect
      .poll(() => page.locator('.van-dialog__message:visible').textContent())
      .toBe(`恭喜您成功合成：${info.art_info.name}`)
    await shot(page, 'synthesis done')
    await page.locator('.van-dialog__confirm:visible').click()

    // the collection space has the new copy and not the ingredients
    const after = await heldIds(page, origin)
    // Each ingredient leaves and one new copy arrives: 10 held with 3 ingredients gives 10 - 3 + 1
    // = 8.
    expect(after.length).toBe(before.length - info.inner_arts.length + 1)
    await go(page, '#/pages/collect/stock')
    const stock = shown(page, 'pages/collect/stock')
    await stock.getByText(info.art_info.name).first().waitFor()
    for (const tile of info.inner_arts) expect(await stock.getByText(tile.name, { exact: true }).count()).toBe(0)
    await shot(page, 'collection after synthesis')

    // the exchange, picking two copies in the sheet
    await go(page, '#/pages/activity/activity?type=1')
    const hub2 = shown(page, 'pages/activity/activity')
    await hub2.getByText('敦煌飞天兑换活动').click()
    const swap = shown(page, 'pages/activity/exchange')
    await swap.getByText('兑换规则').waitFor()
    await swap.getByRole('button', { name: '立即兑换' }).click()
    await page.getByText('选择兑换数量不足').waitFor()
    // Slot 1 takes the first item and slot 2 the second, so the two slots hold different copies.
    // The sheet lists both copies each time.
    for (const slot of [1, 2]) {
      await swap.getByRole('button', { name: `选择第${slot}件藏品` }).click()
      const items = swap.locator('.picker__item')
      await expect.poll(() => items.count()).toBe(2)
      await items.nth(slot - 1).click()
      if (slot === 2) await shot(page, 'exchange picker')
      await swap.getByRole('button', { name: '确定' }).click()
    }
    await shot(page, 'exchange slots filled')
    await swap.getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => page.locator('.van-dialog__message:visible').textContent()).toMatch(/^恭喜您成功兑换：/)
    await shot(page, 'exchange done')
    await page.locator('.van-dialog__confirm:visible').click()

    // the three rankings, public
    for (const [id, head, first] of [
      [0, '邀请人数', '138****8000'],
      [1, '消费', ''],
      [2, '持有数量', ''],
    ] as const) {
      await go(page, `#/pages/activity/ranking?id=${id}`)
      const rank = shown(page, 'pages/activity/ranking')
      await rank.getByText(head, { exact: true }).waitFor()
      await expect.poll(() => rank.locator('.rank__row').count()).toBeGreaterThan(1)
      if (first) await rank.getByText(first).first().waitFor()
      await shot(page, `ranking ${id}`)
      // Going back first makes each ranking open as a new screen instead of changing the id under
      // an open one.
      await page.goBack()
    }
  })
})

/*
 * Drives resale, blind boxes and listing through the app's screens, with the server's own data as
 * the starting point and, for sales and listings, as the proof. Each test picks a held copy whose
 * flags suit it, then uses that copy's id, number or name to find its way through addresses, cards
 * and rows. The resale test keeps two phones open, one per account, because the seller's balance
 * is read before listing and again after the sale. Both listing flows expect to be told to set a
 * payment password, so the collector must start each of them without one.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { BUYER, COLLECTOR, hashOf, asUser, setPaymentPassword, shown, signIn, typePayDigits } from '../support/app'

/**
 * Setting the hash moves the app without reloading the document, so the session and page state
 * survive. The hash travels as an argument because the callback runs in the browser and cannot see
 * variables of the test.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

interface Copy {
  id: number
  token_id: number
  is_selling: number
  state: number
  art_info: { name: string; sold_mode: number }
}
/**
 * Asks the server with the page's own session, so it answers for whoever is signed in there. One
 * page of 50 is requested; a copy beyond it would not be found.
 */
const heldCopies = async (page: Page, origin: string): Promise<Copy[]> =>
  (await asUser<{ list: Copy[] }>(page, origin, 'authed/art-entities/list-by-user-id?page_size=50')).list

journey('resale', (j) => {
  it('a collector lists a copy behind the payment password; the buyer finds it by search, pays from the balance and holds it', async () => {
    const origin = j.server.url
    const seller = (await j.phone()).page
    await signIn(seller, origin, COLLECTOR)
    // Copies with sold_mode 1 are left out here and picked by the blind box test below. If the
    // account holds no suitable copy, the test breaks at the first use of copy.id.
    const copy = (await heldCopies(seller, origin)).find((c) => !c.is_selling && c.art_info.sold_mode !== 1)!
    const sellerBefore = Number((await asUser<{ balance: string }>(seller, origin, 'authed/users/getbalance')).balance)

    await go(seller, `#/pages/details/cdetails?id=${copy.id}`)
    const detail = shown(seller, 'pages/details/cdetails')
    await detail.getByRole('button', { name: '转售' }).click()
    await detail.getByText('请先设置支付密码').waitFor()
    await detail.getByRole('button', { name: '去设置' }).click()

    await setPaymentPassword(seller, origin, COLLECTOR, '135790')
    await expect.poll(() => hashOf(seller)).toBe(`#/pages/details/cdetails?id=${copy.id}`)

    // The first press ended in the password prompt, so the resale has to be started again from the
    // same page.
    await detail.getByRole('button', { name: '转售' }).click()
    await detail.locator('.sheet__price input').fill('88')
    await shot(seller, 'price sheet')
    await detail.getByRole('button', { name: '确认转售' }).click()
    await detail.getByText('交易手续费：2.20元').waitFor()
    await detail.getByText('减免手续费：0.44元').waitFor()
    await shot(seller, 'resale confirmation')
    // Names match by substring unless exact is set, and a plain 确认 would also match 确认转售.
    await detail.getByRole('button', { name: '确认', exact: true }).click()
    await typePayDigits(seller, '135790')
    // Leaving for the stock page shows that the password was accepted, and the buyer must not
    // start searching before the listing exists.
    await expect.poll(() => hashOf(seller)).toBe('#/pages/collect/stock')

    const buyer = (await j.phone()).page
    await signIn(buyer, origin, BUYER)
    await go(buyer, '#/pages/index/newSearch')
    const search = shown(buyer, 'pages/index/newSearch')
    await search.locator('input').first().fill(copy.art_info.name)
    await search.getByRole('button', { name: '搜索' }).click()
    const market = shown(buyer, 'pages/shop/resellvt')
    await market.locator('.group', { hasText: copy.art_info.name }).click()
    const entry = shown(buyer, 'pages/shop/resellvt-detail')
    await entry.locator('.trade-detail__buy').click()
    // Several copies of one artwork can be on offer, so the row is chosen by the number of the
    // copy just listed. Buying another row would fail the ownership and balance checks further
    // down.
    const row = buyer
      .locator('.saler-list__row')
      .filter({ hasText: `商品编号: ${copy.token_id}` })
      .first()
    await row.waitFor()
    await shot(buyer, 'sellers')
    await row.getByRole('button', { name: '购买' }).click()
    await buyer.getByText('您确认要购买此藏品吗？').waitFor()
    await buyer.locator('.van-dialog__confirm').click()
    // The order's id is not known beforehand, so any digits are accepted.
    await expect.poll(() => hashOf(buyer)).toMatch(/^#\/pages\/shop\/pay\?id=\d+$/)
    const pay = shown(buyer, 'pages/shop/pay')
    await pay.getByText(copy.art_info.name).waitFor()
    await pay.getByRole('radio', { name: /余额/ }).click()
    await pay.getByRole('button', { name: /立即支付/ }).click()
    await expect.poll(() => hashOf(buyer)).toBe('#/pages/member/order')
    await shown(buyer, 'pages/member/order').getByText(copy.art_info.name).first().waitFor()

    // the copy is the buyer's now
    expect((await heldCopies(buyer, origin)).map((c) => c.id)).toContain(copy.id)
    await go(buyer, '#/pages/collect/stock')
    await shown(buyer, 'pages/collect/stock').getByText(copy.art_info.name).first().waitFor()
    await shot(buyer, 'collection with the bought copy')

    const sellerAfter = Number((await asUser<{ balance: string }>(seller, origin, 'authed/users/getbalance')).balance)
    // The seller receives the price less the fee: 88.00 - 2.20 = 85.80, or 8580 in hundredths. The
    // 0.44 reduction shown earlier is not added on top. Rounding is needed because subtracting
    // decimal balances can leave a tiny floating-point error.
    expect(Math.round((sellerAfter - sellerBefore) * 100)).toBe(8_580)
    await go(seller, '#/pages/member/order')
    await shown(seller, 'pages/member/order').getByText('已售出').first().waitFor()
    await go(seller, '#/pages/shop/resellvt-me?index=1')
    await shown(seller, 'pages/shop/resellvt-me').getByText(copy.art_info.name).first().waitFor()
    await shot(seller, 'sold trades')
  })

  it('the buyer opens a blind box and finds the drawn copy in the collection space', async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    await signIn(page, origin, BUYER)
    const box = (await heldCopies(page, origin)).find(
      (c) => c.art_info.sold_mode === 1 && c.state === 2 && !c.is_selling,
    )!
    await go(page, `#/pages/details/cdetails?id=${box.id}`)
    const detail = shown(page, 'pages/details/cdetails')
    await detail.getByRole('button', { name: '开启盲盒' }).click()
    await detail.getByText('是否拆开盲盒?').waitFor()
    await detail.getByRole('button', { name: '确定' }).click()
    const message = page.locator('.van-dialog__message')
    // The drawn name cannot be predicted, so the poll waits for the whole sentence before the name
    // is cut out from between the quotes and their inner spaces.
    await expect.poll(() => message.textContent()).toMatch(/^恭喜获得 “ .+ ” x1$/)
    const name = /“ (.+) ”/.exec((await message.textContent())!)![1]
    await shot(page, 'box opened')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/collect/stock?idx=0')
    await shown(page, 'pages/collect/stock').getByText(name).first().waitFor()
  })
})

/** Holds the pointer on a card past the long press, once the loading overlay has let go of the screen. */
async function longPress(page: Page, card: Locator) {
  await expect.poll(() => page.locator('.van-overlay:visible, .van-toast--loading:visible').count()).toBe(0)
  // The box is measured in viewport coordinates and nothing scrolls here, so the card must already
  // be on screen. Raw mouse calls also skip the checks that click() makes, which is why the
  // overlay is waited out first.
  const box = (await card.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

journey('listing from the collection space', (j) => {
  it('a collector lists a searched copy behind a newly set payment password, finds it on sale and takes it down', async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    await signIn(page, origin, COLLECTOR)
    const copy = (await heldCopies(page, origin)).find((c) => !c.is_selling && c.art_info.sold_mode !== 1)!

    await go(page, '#/pages/collect/search')
    const search = shown(page, 'pages/collect/search')
    await search.locator('input').first().fill(copy.art_info.name)
    await search.locator('input').first().press('Enter')
    const card = search.locator('.copy', { hasText: `No.${copy.token_id}` }).first()
    // the search's own reply has replaced the whole collection
    const matching = (await heldCopies(page, origin)).filter((c) => c.art_info.name === copy.art_info.name).length
    // The card may already be present in the unfiltered collection, so finding it does not prove
    // the search is done. Pressing earlier could hit a card that is about to be replaced.
    await expect.poll(() => search.locator('.copy').count()).toBe(matching)
    await longPress(page, card)
    await expect.poll(() => card.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'copy chosen')
    await search.getByRole('button', { name: '转卖' }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/collect/publish?id=${copy.id}`)

    const publish = shown(page, 'pages/collect/publish')
    await publish.locator('input[placeholder="请输入价格"]').fill('66')
    await publish.getByRole('button', { name: '确认转卖' }).click()
    // 66.00 leaves 64.35 after 1.65 is withheld, the same 2.5% as 2.20 on 88.
    await page.getByText('卖出所得：64.35').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('请先设置支付密码').waitFor()
    await page.getByRole('button', { name: '去设置' }).click()
    await setPaymentPassword(page, origin, COLLECTOR, '246810')
    await expect.poll(() => hashOf(page)).toBe(`#/pages/collect/publish?id=${copy.id}`)

    // The price is not typed again: the form must have kept 66 during the trip to the password
    // screens, which the ￥66 card on the sales page later confirms.
    await publish.getByRole('button', { name: '确认转卖' }).click()
    await page.locator('.van-dialog__confirm').click()
    await typePayDigits(page, '246810')
    await expect.poll(() => hashOf(page)).toBe('#/pages/collect/stock')
    expect((await heldCopies(page, origin)).find((c) => c.id === copy.id)?.is_selling).toBeTruthy()

    await go(page, '#/pages/collect/sales')
    const sales = shown(page, 'pages/collect/sales')
    // Price and number must both be on the same card, so another listing at 66 does not match.
    const listing = sales.locator('.copy', { hasText: '￥66' }).filter({ hasText: `No.${copy.token_id}` })
    await listing.waitFor()
    await longPress(page, listing)
    await expect.poll(() => listing.getAttribute('aria-checked')).toBe('true')
    await sales.getByText(/^已选\(1 \/ \d+\)$/).waitFor()
    await shot(page, 'listing chosen')
    await sales.getByRole('button', { name: '下架' }).click()
    await page.getByText('该藏品正在出售中，确认下架吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => listing.count()).toBe(0)
    // The vanished card is the screen's word; this asks the server whether the copy is off sale.
    expect((await heldCopies(page, origin)).find((c) => c.id === copy.id)?.is_selling).toBeFalsy()
  })
})

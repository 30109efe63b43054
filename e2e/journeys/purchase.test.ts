/*
 * Runs the ways a buyer can pay in a real browser: from the balance, through an outside page in a
 * second tab, and by a bank card confirmed with a texted code. It also covers recharging, binding
 * and unbinding a card, and the detour through real-name verification. Purchases share `orderOne`,
 * which ends on the payment page and leaves the paying to the test. Texted codes depend on order:
 * `outboxMark` notes the newest text before the step that sends another, and `smsCode` then waits
 * for one that differs. Where money is checked, balances read from the server before and after are
 * compared in whole cents.
 */
import { expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { asUser, BUYER, callApi, hashOf, shown, signIn } from '../support/app'

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/**
 * This account must start out unverified. The verification test changes that, so it cannot serve
 * as an unverified buyer again on the same data.
 */
const NEWCOMER = '13500135000'

interface Release {
  id: number
  name: string
  stock: number
  discount_price: string
  /**
   * Both start times are in seconds, which is why the current time is divided by 1000 before the
   * comparison.
   */
  sales_on: number
  prod_sales_on: number
  sold_mode: number
}

/** A plain release on sale now with copies left that JD's page can take, read as any visitor could. */
async function releaseOnSale(origin: string): Promise<Release> {
  // Only the first 50 entries are looked at, so a suitable release further down the catalogue
  // would not be found.
  const { list } = await callApi<{ list: Release[] }>(origin, 'art-info-list?page=1&page_size=50')
  const now = Date.now() / 1000
  // Each caller searches afresh, so a release down to 4 copies is passed over for the next match,
  // even if an earlier test bought from it. The price limit is inclusive: "999.00" passes and
  // "999.01" does not.
  const found = list.find(
    (r) =>
      r.sales_on < now && r.prod_sales_on < now && r.stock >= 5 && r.sold_mode !== 1 && Number(r.discount_price) <= 999,
  )
  if (!found) throw new Error('the demo catalogue has no release on sale')
  return found
}

/** From the release's detail through the buy sheet (where `inSheet` may act first) to its payment page. */
async function orderOne(page: Page, release: Release, inSheet?: (detail: Locator) => Promise<void>): Promise<Locator> {
  await go(page, `#/pages/shop/detail?id=${release.id}`)
  const detail = shown(page, 'pages/shop/detail')
  await detail.locator('.detail__main', { hasText: '购买' }).click()
  // Runs while the sheet is open and before the order is placed, the only point where the quantity
  // can still be changed here.
  await inSheet?.(detail)
  await detail.getByText('立即购买').click()
  await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/pay\?id=\d+$/)
  const pay = shown(page, 'pages/shop/pay')
  // The hash changes before the content is necessarily there, so callers get the page only once it
  // names the release.
  await pay.getByText(release.name).waitFor()
  return pay
}

/** The newest code the SMS stand-in's outbox holds for a number, once one newer than `after` arrived. */
async function smsCode(origin: string, phone: string, after = ''): Promise<string> {
  // Kept outside the poll because `expect.poll` does not hand back the value it matched.
  let code = ''
  await expect
    .poll(async () => {
      const { list } = (await (await fetch(`${origin}/outside/sms-outbox?phone=${phone}`)).json()) as {
        list: { code: string; sent_on: number }[]
      }
      const newest = list[0]
      // Time and code are compared together, so a repeat of the same digits still counts as new:
      // after the mark `100:123456`, an entry `160:123456` is accepted. An empty outbox or an
      // unchanged newest entry gives no six digits, and the poll tries again.
      code = newest && `${newest.sent_on}:${newest.code}` !== after ? newest.code : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}
/**
 * Identifies the newest text as `sent_on:code`. The format must stay the same as the one `smsCode`
 * builds, or an old text would pass for a new one.
 */
async function outboxMark(origin: string, phone: string): Promise<string> {
  const { list } = (await (await fetch(`${origin}/outside/sms-outbox?phone=${phone}`)).json()) as {
    list: { code: string; sent_on: number }[]
  }
  return list[0] ? `${list[0].sent_on}:${list[0].code}` : ''
}

/** The outside payment page the app opened in the "system browser" (a new tab on the web). */
async function outsidePage(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  // The wait for the new tab is set up before `open()` runs. Clicking first could let the tab open
  // unnoticed and leave the wait hanging.
  const [tab] = await Promise.all([context.waitForEvent('page'), open()])
  await tab.waitForLoadState()
  return tab
}

journey('buying and paying', (j) => {
  it('buys two copies and pays from the balance, then finds them in the trade records', async () => {
    const { page } = await j.phone()
    const release = await releaseOnSale(j.server.url)
    await signIn(page, j.server.url, BUYER)
    const before = Number((await asUser<{ balance: string }>(page, j.server.url, 'authed/users/getbalance')).balance)

    const pay = await orderOne(page, release, async (detail) => {
      // One step up from a single copy, which the price and record checks below rely on.
      await detail.locator('.van-stepper__plus').click()
      await shot(page, 'buy sheet')
    })
    await expect.poll(() => pay.locator('.pay__no-text').textContent()).toMatch(/^\d{4}\*{4}\d{4}$/)
    await pay.getByRole('radio', { name: /余额/ }).click()
    await shot(page, 'payment page')
    await pay.getByRole('button', { name: /立即支付/ }).click()

    await expect.poll(() => hashOf(page)).toBe('#/pages/member/order')
    const after = Number((await asUser<{ balance: string }>(page, j.server.url, 'authed/users/getbalance')).balance)
    // Both sides are in cents and rounded, because decimal fractions are inexact as floating-point
    // numbers. The factor 200 is two copies times 100: at "19.90" each, the balance must fall by
    // 3980.
    expect(Math.round((before - after) * 100)).toBe(Math.round(Number(release.discount_price) * 200))
    // Two copies give two records, each naming the release, not one record with a quantity.
    await expect.poll(() => shown(page, 'pages/member/order').getByText(release.name).count()).toBe(2)
  })

  it('pays through the outside page; the poll lands on the member centre', async () => {
    const { page, context } = await j.phone()
    const release = await releaseOnSale(j.server.url)
    await signIn(page, j.server.url, BUYER)
    const pay = await orderOne(page, release)
    await pay.getByRole('radio', { name: /京东/ }).click()

    // The app's page stays open behind the new tab, so from here the test works with two pages at
    // once.
    const tab = await outsidePage(context, () => pay.getByRole('button', { name: /立即支付/ }).click())
    expect(new URL(tab.url()).pathname).toMatch(/^\/pay\/jd\//)
    await page.getByText('您是否已经完成购买').waitFor()
    await shot(page, 'paid check')
    await tab.getByText(release.name).waitFor()
    await shot(tab, 'outside payment page')
    await tab.getByRole('button', { name: '确认支付' }).click()
    await tab.getByText('支付成功').waitFor()

    // nobody taps "我已支付": the poll finds the order paid
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/member/index')
    const { data } = await asUser<{ data: unknown }>(page, j.server.url, 'authed/orders-normal')
    // The server has to agree with the screen. An empty list would not pass, only null.
    expect(data).toBeNull()
  })

  it('pays by quick pay with the code the bank texts', async () => {
    const { page } = await j.phone()
    const release = await releaseOnSale(j.server.url)
    await signIn(page, j.server.url, BUYER)
    const pay = await orderOne(page, release)
    // Taken before the sheet is confirmed, so that a code texted earlier to the same number is not
    // mistaken for this payment's.
    const mark = await outboxMark(j.server.url, BUYER)

    await pay.getByRole('radio', { name: /银联快捷/ }).click()
    const sheet = pay.locator('.quick-bank')
    await sheet.getByText('工商银行（6781）').waitFor()
    await sheet.getByRole('button', { name: '确定' }).click()
    // The masked number shows that the code step is open, so the code is looked up only after
    // that.
    await sheet.getByText('136****6000').waitFor()
    await sheet.locator('.quick-bank__code-input').fill(await smsCode(j.server.url, BUYER, mark))
    await shot(page, 'quick pay code')
    await sheet.getByRole('button', { name: /立即支付/ }).click()
    await page.getByText('支付成功').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/index')
  })

  it('recharges 299 through the outside page and lands on the wallet', async () => {
    const { page, context } = await j.phone()
    await signIn(page, j.server.url, BUYER)
    const before = Number((await asUser<{ balance: string }>(page, j.server.url, 'authed/users/getbalance')).balance)
    await go(page, '#/pages/member/recharge')
    const screen = shown(page, 'pages/member/recharge')
    // The screen must show two decimals, so a balance of 1234.5 has to read "1234.50".
    await expect.poll(() => screen.locator('.recharge__amount').textContent()).toBe(before.toFixed(2))
    // The test never picks an amount. It relies on this tile being chosen already, and the 299.00
    // on the outside page follows from it.
    expect(await screen.locator('.recharge__tile.is-chosen').textContent()).toContain('299')
    await shot(page, 'recharge')

    const tab = await outsidePage(context, () => screen.getByRole('button', { name: '充值' }).click())
    await tab.getByText('299.00').waitFor()
    await tab.getByRole('button', { name: '确认支付' }).click()
    await tab.getByText('支付成功').waitFor()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/member/mywallet')
    const after = Number((await asUser<{ balance: string }>(page, j.server.url, 'authed/users/getbalance')).balance)
    // 299 in cents, so a fee or a double credit would fail.
    expect(Math.round((after - before) * 100)).toBe(29_900)
  })

  it('binds a card with the bank code, lists only its last four digits, and unbinds it', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, BUYER)
    await go(page, '#/pages/member/bankCard')
    const list = shown(page, 'pages/member/bankCard')
    await list.getByText('工商银行').waitFor()
    await list.getByText('添加银行卡').click()

    const form = shown(page, 'pages/member/bind-card')
    await form.locator('input[placeholder="请填写银行卡号"]').fill('6217002000987654326')
    await form.locator('input[placeholder="请填写银行预留手机号"]').fill('13912345678')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    // No mark is needed, as nothing else in these tests texts this number. The notice above
    // confirms the sending first.
    await form.locator('input[placeholder="请输入短信验证码"]').fill(await smsCode(j.server.url, '13912345678'))
    await shot(page, 'binding form')
    await form.getByRole('button', { name: '确认绑定' }).click()
    await page.getByText('操作成功').waitFor()

    await expect.poll(() => hashOf(page)).toBe('#/pages/member/bankCard')
    // Locators are looked up again on each use, so `list`, made before the form opened, still
    // works after the return. The bank's name separates the new card from the one already there.
    const added = list.locator('.card').filter({ hasText: '建设银行' })
    await expect.poll(() => added.textContent()).toContain('4326')
    // Read once, after the new card is known to be displayed. On a list still loading, this
    // negative check would pass without proving anything.
    expect(await list.textContent()).not.toContain('6217002000987654326')
    await shot(page, 'bank cards')

    await added.getByRole('button', { name: '解除绑定' }).click()
    await page.getByText('确定要解绑此银行卡吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('解绑成功').waitFor()
    // Unbinding also leaves the account with the cards it had before, which the quick pay tests
    // use.
    await expect.poll(() => added.count()).toBe(0)
  })

  it('sends an unverified buyer to real-name verification, after which buying goes ahead', async () => {
    const { page } = await j.phone()
    const release = await releaseOnSale(j.server.url)
    await signIn(page, j.server.url, NEWCOMER)
    // These steps are written out because `orderOne` waits for the payment page, which an
    // unverified buyer does not reach.
    await go(page, `#/pages/shop/detail?id=${release.id}`)
    const detail = shown(page, 'pages/shop/detail')
    await detail.locator('.detail__main', { hasText: '购买' }).click()
    await detail.getByText('立即购买').click()
    await page.getByText('请先进行实名认证').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/certification')

    const form = shown(page, 'pages/member/certification')
    await form.locator('input[placeholder="请输入真实姓名"]').fill('周晓岚')
    await form.locator('input[placeholder="请输入身份证号"]').fill('310115198805123024')
    await shot(page, 'real-name form')
    await form.getByRole('button', { name: '完成' }).click()
    await page.getByText('实名成功').waitFor()
    // the detail page was replaced, so going back skips it
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')

    // This call is itself the check: it returns only if the payment page opens for the same
    // release. The order is left unpaid.
    await orderOne(page, release)
  })
})

journey('quick pay, backing out of the code step', (j) => {
  it('tops up another amount within the minute with the code already texted', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, BUYER)
    const before = Number((await asUser<{ balance: string }>(page, j.server.url, 'authed/users/getbalance')).balance)
    await go(page, '#/pages/member/recharge')
    const screen = shown(page, 'pages/member/recharge')
    const sheet = screen.locator('.quick-bank')
    const mark = await outboxMark(j.server.url, BUYER)

    // Goes from choosing an amount to the code step and stops there, so the caller decides whether
    // to pay or back out. The sheet must be closed when it starts.
    async function topUp(amount: string) {
      await screen.getByRole('radio', { name: amount, exact: true }).click()
      await screen.getByRole('button', { name: '充值' }).click()
      await sheet.getByText('工商银行（6781）').waitFor()
      await sheet.getByRole('button', { name: '确定' }).click()
      await sheet.getByText('136****6000').waitFor()
    }

    await topUp('5000')
    const code = await smsCode(j.server.url, BUYER, mark)
    // Read after the code has arrived, so it marks that very text and can later show that no other
    // followed.
    const texted = await outboxMark(j.server.url, BUYER)
    // A running countdown, such as "57秒后重新获取", shows that the waiting time has begun before the
    // sheet is closed.
    await expect.poll(() => sheet.locator('.quick-bank__resend').textContent()).toMatch(/^\s*\d+秒后重新获取\s*$/)
    await sheet.getByRole('button', { name: '取消' }).click()

    await topUp('6999')
    await shot(page, 'quick pay code step again')
    // no second text: the one code pays the new amount
    expect(await outboxMark(j.server.url, BUYER)).toBe(texted)
    await sheet.locator('.quick-bank__code-input').fill(code)
    // The amount in the button's name proves that the sheet took the second choice and did not
    // keep 5000.
    await sheet.getByRole('button', { name: '¥6999 立即支付' }).click()
    await page.getByText('支付成功').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/index')
    const after = Number((await asUser<{ balance: string }>(page, j.server.url, 'authed/users/getbalance')).balance)
    // Only the second amount may be credited: 6999 gives 699,900 cents, while both together would
    // give 1,199,900.
    expect(Math.round((after - before) * 100)).toBe(699_900)
  })
})

/*
 * Follows money and invitations out of the app and back: a withdrawal that fails and is refunded,
 * a poster saved as a picture, and a friend registered from the poster's QR code. The withdrawal
 * test plays the payment provider itself through the server's dev endpoints, which decide when and
 * how the payout ends. The poster test photographs the screen before saving, then has the browser
 * compare both pictures pixel by pixel. The last test reads the QR code from the screen and opens
 * the decoded link on a second phone.
 */
import { expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { artifactsDir } from '../support/browser'
import { journey, shot } from '../support/journey'
import { BUYER, COLLECTOR, freshPhone, hashOf, register, shown, signIn } from '../support/app'

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
/**
 * Without a body, neither a content type nor any content is sent. The reply's status is not
 * checked here, so callers have to judge the parsed JSON.
 */
const devPost = (origin: string, path: string, body?: object) =>
  fetch(`${origin}/outside/dev/${path}`, {
    method: 'POST',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body && JSON.stringify(body),
  }).then((r) => r.json())

/** What the screen shows of the poster: the part of it inside the page's scrolling area. */
async function shownPart(page: Page, poster: Locator): Promise<Buffer> {
  // The visible part runs from the lower of the two tops to the higher of the two bottoms. A
  // poster from -150 to 600 in an area from 50 to 667 gives y 50 and height 550.
  const box = await poster.locator('.poster').evaluate((el) => {
    const own = el.getBoundingClientRect()
    const view = el.closest('.page-scroll')!.getBoundingClientRect()
    const top = Math.max(own.top, view.top)
    const bottom = Math.min(own.bottom, view.bottom)
    return { x: own.left, y: top, width: own.width, height: bottom - top }
  })
  return page.screenshot({ clip: box, animations: 'disabled' })
}

/**
 * Two pictures side by side, decoded by the browser: their sizes, the mean difference of their colour
 * channels (0–255), and the same for each of 16 horizontal bands, so a part moved or cut off shows.
 */
function compare(page: Page, saved: Buffer, screen: Buffer) {
  // The callback runs in the browser, where Node buffers do not exist, so both pictures travel as
  // data URLs. Such images also leave the canvas readable for getImageData.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (url: string) => {
        const img = new Image()
        img.src = url
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        return ctx.getImageData(0, 0, canvas.width, canvas.height)
      }
      const [got, want] = await Promise.all([pixels(a), pixels(b)])
      const size = [got.width, got.height]
      const expected = [want.width, want.height]
      // Only the common area is compared, so indexes stay in range when sizes differ; the sizes
      // are returned for the caller to check.
      const w = Math.min(got.width, want.width)
      const h = Math.min(got.height, want.height)
      const sums = new Array<number>(16).fill(0)
      const counts = new Array<number>(16).fill(0)
      for (let y = 0; y < h; y++) {
        // With a height of 600, rows 0 to 37 fall in band 0 and row 38 starts band 1. Since y
        // stays below h, the result never reaches 16.
        const band = Math.floor((y * 16) / h)
        for (let x = 0; x < w; x++) {
          // Pixels take four bytes each, and each picture needs its own row width to reach the
          // same point. The loop over c covers red, green and blue and leaves out alpha.
          const i = (y * got.width + x) * 4
          const k = (y * want.width + x) * 4
          for (let c = 0; c < 3; c++) sums[band] += Math.abs(got.data[i + c] - want.data[k + c])
          counts[band] += 3
        }
      }
      // A picture under 16 rows high leaves some bands empty; dividing by at least 1 gives them 0
      // instead of NaN.
      const bands = sums.map((s, i) => s / Math.max(counts[i], 1))
      const mean =
        sums.reduce((x, y) => x + y, 0) /
        Math.max(
          counts.reduce((x, y) => x + y, 0),
          1,
        )
      return { size, expected, mean, bands }
    },
    [`data:image/jpeg;base64,${saved.toString('base64')}`, `data:image/png;base64,${screen.toString('base64')}`],
  )
}

journey('wallet and payouts', (j) => {
  it('adds an Alipay account, withdraws 100 yuan, and sees the failed payout refunded', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, BUYER)
    await go(page, '#/pages/member/mywallet')
    const wallet = shown(page, 'pages/member/mywallet')
    // The exact balance is a precondition: the buyer's account must be untouched when this test
    // starts, and the last step expects the same figure again.
    await expect.poll(() => wallet.locator('.wallet__balance').textContent()).toBe('4800.00')
    await shot(page, 'wallet')

    await wallet.getByRole('button', { name: '提现' }).click()
    const settle = shown(page, 'pages/shop/confirm')
    await settle.getByText('余额：4800').waitFor()
    await shot(page, 'settlement centre without accounts')
    await settle.getByRole('button', { name: /添加支付宝/ }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/bind-form?type=1')
    const form = shown(page, 'pages/member/bind-form')
    await expect.poll(() => form.locator('input[placeholder="请输入真实姓名"]').inputValue()).toBe('林岚')
    await form.locator('input[placeholder="请填写支付宝账号"]').fill(BUYER)
    await shot(page, 'alipay form')
    await form.getByRole('button', { name: '确认绑定' }).click()
    await page.getByText('操作成功').waitFor()

    await expect.poll(() => hashOf(page)).toBe('#/pages/shop/confirm')
    const row = settle.getByRole('button', { name: '支付宝 (136****6000)' })
    await row.waitFor()
    expect(await settle.getByRole('button', { name: /添加支付宝/ }).count()).toBe(0)
    await row.click()
    await settle.locator('input[placeholder="请输入提现金额"]').fill('100')
    await shot(page, 'settlement centre filled')
    await settle.getByRole('button', { name: '确认提现' }).click()
    await page.getByText('提现成功').waitFor()

    await expect.poll(() => hashOf(page)).toBe('#/pages/member/withdrawalRecord')
    const records = shown(page, 'pages/member/withdrawalRecord')
    // Of the 100 withdrawn, 99.30 is paid out and 0.70 is kept back. The ledger still books the
    // full -100.00, so a failed payout has to return 100.00, not 99.30.
    await records.getByText('99.30元').waitFor()
    await records.getByText('提现中').waitFor()
    await records.getByText('转至支付宝').waitFor()
    await shot(page, 'withdrawal pending')

    await go(page, '#/pages/member/paymentsRecords')
    const ledger = shown(page, 'pages/member/paymentsRecords')
    await ledger.getByText('-100.00').waitFor()
    await ledger.getByText('余额提现').first().waitFor()

    // the provider holds the account under another name: the payout fails and the amount comes back
    await devPost(j.server.url, 'payouts/holder', { account: BUYER, name: '张三' })
    // The exact counts require this withdrawal to be the only payout waiting on the server.
    expect(await devPost(j.server.url, 'payouts/settle')).toEqual({ paid: 0, failed: 1 })
    await go(page, '#/pages/member/withdrawalRecord')
    await shown(page, 'pages/member/withdrawalRecord').getByText('提现失败').waitFor()
    await shot(page, 'withdrawal failed')
    await go(page, '#/pages/member/paymentsRecords')
    await shown(page, 'pages/member/paymentsRecords').getByText('+100.00').waitFor()
    await shot(page, 'refund in the balance ledger')
    await go(page, '#/pages/member/mywallet')
    await expect
      .poll(() => shown(page, 'pages/member/mywallet').locator('.wallet__balance').textContent())
      .toBe('4800.00')
  })

  it('saves the poster picture exactly as the screen shows it, scrolled or not', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, COLLECTOR)
    await go(page, '#/pages/member/poster')
    const poster = shown(page, 'pages/member/poster')
    await poster.locator('canvas').waitFor()
    // The canvas element can be attached before its drawing is finished, hence the short pause.
    await page.waitForTimeout(300)
    const dir = join(artifactsDir, 'poster')
    mkdirSync(dir, { recursive: true })

    // as it opens on this phone, then on a shorter one scrolled part of the way down
    for (const [name, height, scroll] of [
      ['whole', 844, 0],
      ['scrolled', 667, 150],
    ] as const) {
      await page.setViewportSize({ width: 390, height })
      await poster.locator('.page-scroll').evaluate((el, y) => el.scrollTo(0, y), scroll)
      // On the second pass the toast from the first save may still be up. It would spoil the
      // screenshot and satisfy the wait after the download too early.
      await page.getByText('保存成功,请到相册中查看').waitFor({ state: 'detached' })
      await page.waitForTimeout(200)
      const screen = await shownPart(page, poster)
      // Waiting for the download starts before the click, otherwise a quick download could be
      // missed. The screenshot comes earlier still, so it shows the poster without the toast.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        poster.getByRole('button', { name: '立即邀请' }).click(),
      ])
      await page.getByText('保存成功,请到相册中查看').waitFor()
      const saved = readFileSync((await download.path())!)
      // both kept for the eye when they differ
      writeFileSync(join(dir, `${name}-saved.jpg`), saved)
      writeFileSync(join(dir, `${name}-screen.png`), screen)
      const cmp = await compare(page, saved, screen)
      expect(cmp.size, name).toEqual(cmp.expected)
      // JPEG and text drawn twice leave a little noise; a part moved or cut off differs by far more
      expect(cmp.mean, name).toBeLessThan(4)
      // The bands catch local damage that the mean hides: one band off by 40 with the rest equal
      // gives a mean of about 2.5, which passes, while the band itself fails.
      expect(Math.max(...cmp.bands), name).toBeLessThan(10)
    }
  })

  it('draws the poster whose QR code registers a friend who then shows as a first-level friend', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, COLLECTOR)
    await go(page, '#/pages/member/poster')
    const poster = shown(page, 'pages/member/poster')
    const qr = poster.locator('canvas')
    await qr.waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'poster')

    // The code is read from a screenshot of the canvas, as a camera would see it. If no code is
    // found, found is null and the comparison with the link fails.
    const picture = PNG.sync.read(await qr.screenshot())
    const found = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)
    const link = `${j.server.url}/#/pages/user/register?invitecode=QILAN888`
    expect(found?.data).toBe(link)

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      poster.getByRole('button', { name: '立即邀请' }).click(),
    ])
    expect(download.suggestedFilename()).toBe('share.jpg')
    await page.getByText('保存成功,请到相册中查看').waitFor()

    const friend = await j.phone()
    const phone = freshPhone()
    // The friend opens the decoded text itself, so the registration depends on what the QR code
    // really holds.
    await friend.page.goto(found!.data)
    await shown(friend.page, 'pages/user/register').waitFor()
    await register(friend.page, j.server.url, phone)
    await friend.page.getByText('注册成功').waitFor()

    await go(page, '#/pages/member/invitation')
    const promo = shown(page, 'pages/member/invitation')
    await promo.getByText(`藏友${phone.slice(-4)}`).waitFor()
    await shot(page, 'first-level friends')
    await promo.getByRole('tab', { name: '二级好友' }).click()
    // The friend was invited directly and so must be absent from the second level; polling allows
    // the first list time to go.
    await expect.poll(() => promo.getByText(`藏友${phone.slice(-4)}`).count()).toBe(0)
  })
})

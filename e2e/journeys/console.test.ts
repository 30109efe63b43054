/*
 * Runs the operator console on desktop pages beside the collector's app on a phone page, both
 * against one server. What an operator does on one side is looked for on the other: a published
 * release is bought on the phone and its sale counted in the console, and a ticket sent from the
 * phone is answered in the console and read in the app. The last test opens the listed screens at
 * two window sizes and checks that they fit the width.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LAPTOP } from '../support/browser'
import { journey, shot } from '../support/journey'
import { BUYER, COLLECTOR, hashOf, shown, signIn } from '../support/app'
import { choose, formField, pickerTime, picturePng, requireConsoleBuild, signInConsole } from '../support/console'

/**
 * Only the hash changes, so the signed-in page moves between screens without a reload. It serves
 * both the console and the app, since both keep their screens in the hash.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/** The screens of the console, each once at a desktop's size and once at a laptop's. */
const SCREENS = [
  ['#/overview', '今日支付金额'],
  ['#/releases', '新建藏品'],
  ['#/releases/new', '藏品介绍'],
  ['#/museums', '新建系列'],
  ['#/showcase', '首页轮播图'],
  ['#/content', '新建公告'],
  ['#/activities', '兑换活动'],
  ['#/people', '下单时间'],
  ['#/withdrawals', '失败已退回'],
  ['#/support', '只看待回复'],
  ['#/operators', '新建操作员'],
  ['#/audit', '审计日志只可查看'],
] as const

journey('the operator console', (j) => {
  // The sale opens about a minute after the form is filled in, so this test has its own limit of
  // 180 seconds.
  it('publishes a release with a picture whose sale opens a minute later, and a collector buys it on the phone', async () => {
    requireConsoleBuild()
    const { page: desk } = await j.desk()
    await signInConsole(desk, j.server.url)
    await desk.getByRole('menuitem', { name: '藏品发行' }).click()
    await desk.getByRole('button', { name: '新建藏品' }).click()
    await desk.getByText('藏品介绍').waitFor()

    // The last four digits of the clock tell this release from those of other runs. The name is
    // then used to find it in the console's table, on the home tab and in the order list.
    const name = `岚光 · 新春首发 ${Date.now() % 10000}`
    await desk.getByPlaceholder('请输入藏品名称').fill(name)
    await choose(desk, '藏馆')
    await choose(desk, '系列')
    // The file goes straight to the input from memory, so no system file dialog opens and no
    // picture is needed on disk.
    await desk.locator('input[type=file][aria-label="上传图片"]').setInputFiles({
      name: 'cover.png',
      mimeType: 'image/png',
      buffer: picturePng(),
    })
    await desk.getByText('封面').waitFor()
    await desk.getByPlaceholder('如 99.00').fill('9.90')
    await desk.getByPlaceholder('如 88.00').fill('9.90')
    await formField(desk, '发行数量').locator('input').fill('50')
    await formField(desk, '热门排序').locator('input').fill('1')
    // In whole seconds, rounded up, so the opening is never less than 60 seconds away: a clock at
    // 1000.2 s gives 1001 + 60 = 1061. The rest of the form, the publishing and the phone's look
    // at the countdown have to fit in that time.
    const opens = Math.ceil(Date.now() / 1000) + 60
    const picker = desk.getByPlaceholder('请选择开售时间')
    await picker.click()
    await picker.fill(pickerTime(opens))
    await picker.press('Enter')
    // The description is a rich text editor and not an input, so it is focused with a click and
    // typed into by keyboard.
    await desk.locator('.tiptap').click()
    await desk.keyboard.type('新春限定，首发五十份。')
    await shot(desk, 'new release')
    await desk.getByRole('button', { name: '发布' }).click()
    await desk.getByText('已发布').waitFor()
    // A locator is looked up again at each use, so the same one still finds the row after the
    // reload at the end.
    const row = desk.locator('.el-table__row', { hasText: name })
    await row.getByText('待开售').waitFor()
    await shot(desk, 'release list')

    // the collector sees it on the home tab, counting down, and buys it once the sale opens
    const { page } = await j.phone()
    await signIn(page, j.server.url, BUYER)
    const home = shown(page, 'pages/index/index')
    const card = home.locator('.art-card', { hasText: name })
    await card.waitFor()
    await shot(page, 'home tab with the new release')
    await card.click()
    const detail = shown(page, 'pages/shop/detail')
    await detail.getByText('距离开售').waitFor()
    await shot(page, 'detail before the sale')
    const buy = detail.locator('.detail__main', { hasText: '购买' })
    // This wait spans the rest of the minute until the sale opens, hence 90 seconds in place of
    // the default.
    await buy.waitFor({ timeout: 90_000 })
    await buy.click()
    await detail.getByText('立即购买').click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/shop\/pay\?id=\d+$/)
    const pay = shown(page, 'pages/shop/pay')
    await pay.getByText(name).waitFor()
    // Paying from the balance needs no outside payment page, but the buyer's balance has to cover
    // the 9.90.
    await pay.getByRole('radio', { name: /余额/ }).click()
    await pay.getByRole('button', { name: /立即支付/ }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/order')
    await shown(page, 'pages/member/order').getByText(name).first().waitFor()

    // the console counts the sale
    await desk.reload()
    // One copy sold of the 50 issued. The table was loaded before the purchase, so it needs the
    // reload to show it.
    await row.getByText('1 / 50').waitFor()
  }, 180_000)

  it("answers a collector's ticket as a support operator, and the collector reads it in 消息", async () => {
    requireConsoleBuild()
    // the collector asks through the app's ticket form
    const { page } = await j.phone()
    await signIn(page, j.server.url, COLLECTOR)
    await go(page, '#/pages/shop/contact')
    const form = shown(page, 'pages/shop/contact')
    const picture = form.getByRole('img', { name: '验证码' })
    // The picture's address ends in the captcha's id, 32 hex digits. Until it is set, the missing
    // attribute is read as an empty text and the poll goes on.
    await expect.poll(async () => (await picture.getAttribute('src')) ?? '').toMatch(/[0-9a-f]{32}$/)
    await form.locator('textarea').fill('藏品一直显示上链中，请帮忙查看')
    await form.getByText('提现类问题').click()
    await form.locator('input[placeholder="请输入邮箱(必填)"]').fill('collector@example.com')
    await form.locator('input[placeholder="请输入手机号(必填)"]').fill(COLLECTOR)
    await form.locator('input[placeholder="请输入姓名(必填)"]').fill('林岚')
    // The id is taken from the picture now on screen, and the server's development endpoint gives
    // the digits that belong to that id. A newer picture would have another id and need other
    // digits.
    const id = /([0-9a-f]{32})$/.exec((await picture.getAttribute('src'))!)![1]
    const { digits } = (await (await fetch(`${j.server.url}/outside/dev/number-captcha?id=${id}`)).json()) as {
      digits: string
    }
    await form.locator('input[placeholder="请输入验证码"]').fill(digits)
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()

    // the 管理员 makes a support account; the support operator answers
    const { page: admin } = await j.desk()
    await signInConsole(admin, j.server.url)
    await admin.getByRole('menuitem', { name: '操作员' }).click()
    await admin.getByRole('button', { name: '新建操作员' }).click()
    const dialog = admin.getByRole('dialog', { name: '新建操作员' })
    await dialog.getByPlaceholder('2到32位字母、数字或汉字').fill('kefu-lin')
    await dialog.getByPlaceholder('至少10位，含字母和数字').fill('support-pass-2026')
    await dialog.getByText('客服').click()
    await dialog.getByRole('button', { name: '创建' }).click()
    // The new row shows that the account exists, which the sign-in below depends on.
    await admin.locator('.el-table__row', { hasText: 'kefu-lin' }).waitFor()

    // The support operator gets a page apart from the admin's and signs in with the account just
    // made.
    const { page: desk } = await j.desk(LAPTOP)
    await signInConsole(desk, j.server.url, { name: 'kefu-lin', password: 'support-pass-2026' })
    // a support operator has no operator accounts to manage
    expect(await desk.getByRole('menuitem', { name: '操作员' }).count()).toBe(0)
    await desk.getByRole('menuitem', { name: '客服' }).click()
    const ticket = desk.locator('.el-table__row', { hasText: '藏品一直显示上链中' })
    await ticket.getByRole('button', { name: '回复' }).click()
    const reply = desk.getByRole('dialog', { name: '回复用户' })
    await reply.locator('textarea').fill('您好，链上确认已完成，藏品现已到账。')
    await shot(desk, 'reply')
    await reply.getByRole('button', { name: '发送回复' }).click()
    await desk.getByText('回复已发送').waitFor()
    // The answered ticket leaves the list. The list is empty only because no other ticket was
    // waiting for a reply.
    await desk.getByText('暂无记录').waitFor()

    await go(page, '#/pages/member/index')
    await shown(page, 'pages/member/index').getByRole('button', { name: '消息' }).click()
    const messages = shown(page, 'pages/message/index')
    const message = messages.locator('.messages__row', { hasText: '客服回复：您的工单' }).first()
    await message.waitFor()
    await shot(page, 'the reply in messages')
    expect(await message.textContent()).toContain('链上确认已完成')
  })

  it('shows every screen at a desktop and a laptop size', async () => {
    requireConsoleBuild()
    // undefined leaves the size to j.desk, and those shots are named desktop.
    for (const size of [undefined, LAPTOP]) {
      const { page } = await j.desk(size)
      await signInConsole(page, j.server.url)
      for (const [hash, text] of SCREENS) {
        await go(page, hash)
        await page.getByText(text).first().waitFor()
        // nothing runs off the side: the page is as wide as the window
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
        // '#/releases/new' becomes 'releases-new laptop'. replace changes only the first slash,
        // which is enough because no listed address has more than one after the cut.
        await shot(page, `${hash.slice(2).replace('/', '-')} ${size ? 'laptop' : 'desktop'}`)
      }
    }
  })
})

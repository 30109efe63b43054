/*
 * Follows a signed-in user through the account screens in a real browser page: profile, feedback,
 * messages, favourites, a service ticket, cancelling an account and changing a password. Tests
 * open a phone, sign in and then switch screens by changing the address hash, which keeps the
 * running app and its session. Data that a test only needs as a starting point, such as a paid
 * order, is made with direct API calls as the page's user. The tests share j.server and reuse
 * accounts, so what one of them changes there can be met by a later one.
 */
import { crc32, deflateSync } from 'node:zlib'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import {
  asUser,
  BUYER,
  COLLECTOR,
  freshPhone,
  hashOf,
  passCaptcha,
  register,
  shown,
  signIn,
  smsCodeFor,
} from '../support/app'

/**
 * Changing only the hash moves the app's router without reloading the document.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/** A small real PNG of one colour, so each picture has bytes of its own. */
function png(r: number, g: number, b: number, side = 24): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length
    // counts the data alone, while the checksum covers type and data. The empty IEND chunk is
    // therefore 12 bytes long with a length of 0.
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  // The header holds width and height, then five single bytes. The last three stay 0, which stands
  // for the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  // A row starts with a filter byte, 0 for unfiltered, before its pixels. At the default side of
  // 24 a row is 1 + 24 × 3 = 73 bytes, and the picture is 24 × 73 = 1752 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: side }, () => [r, g, b]).flat())])
  const pixels = Buffer.concat(Array.from({ length: side }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
const picture = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(...rgb) })

/** Picks pictures through the platform picker (the web edition's file input). */
async function pick(page: Page, tap: () => Promise<void>, files: ReturnType<typeof picture>[]) {
  // The wait for the chooser starts before the tap; the other way round, the event could fire with
  // nobody listening and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles(files)
}

journey('account, messages and help', (j) => {
  it('changes the nickname and uploads an avatar, both shown in the member centre', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, COLLECTOR)
    await go(page, '#/pages/member/user')
    const user = shown(page, 'pages/member/user')
    await user.getByText('栖岚藏家').waitFor()

    await user.locator('.user__row', { hasText: '昵称' }).click()
    const dialog = page.getByRole('dialog', { name: '修改名称' })
    // An empty name must be refused with the dialog left open, since the next fill types into the
    // same input.
    await dialog.locator('input').fill('')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.getByText('请输入昵称').waitFor()
    await dialog.locator('input').fill('山水知音')
    await shot(page, 'nickname popup')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.getByText('修改成功').waitFor()
    await user.locator('.user__row', { hasText: '昵称' }).getByText('山水知音').waitFor()

    await pick(page, () => user.locator('.user__row', { hasText: '头像' }).click(), [
      picture('portrait.png', [200, 120, 40]),
    ])
    // The address changes only once the upload is done, so it is polled until it has the store's
    // form: a numbered folder, then 32 hex digits and .png.
    await expect
      .poll(() => user.locator('.user__avatar').getAttribute('src'))
      .toMatch(/\/oss\/upload\/\d+\/[0-9a-f]{32}\.png$/)
    await shot(page, 'personal information')

    await go(page, '#/pages/member/index')
    const centre = shown(page, 'pages/member/index')
    await centre.getByText('山水知音').waitFor()
    const avatar = await centre.getByRole('button', { name: '个人信息' }).getAttribute('src')
    expect(avatar).toMatch(/\/oss\/upload\/\d+\/[0-9a-f]{32}\.png$/)
    // the store serves what was uploaded
    expect((await fetch(avatar!)).headers.get('content-type')).toBe('image/png')
    await shot(page, 'member centre with the new avatar')
  })

  it('sends feedback with two pictures', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, COLLECTOR)
    await go(page, '#/pages/member/setting')
    await shown(page, 'pages/member/setting').getByText('意见反馈').click()
    const form = shown(page, 'pages/member/feedback')
    await form.getByRole('button', { name: '投诉反馈' }).click()
    // Submitting the form before a description is typed must bring up the request for one, not
    // send it.
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('请输入问题描述').waitFor()
    await form.locator('textarea').fill('藏品详情页的图片加载很慢')
    await pick(page, () => form.getByRole('button', { name: '添加图片' }).click(), [
      picture('a.png', [10, 120, 200]),
      picture('b.png', [220, 60, 60]),
    ])
    // Both uploads must have finished before the form is submitted.
    await expect.poll(() => form.getByRole('img', { name: '已上传图片' }).count()).toBe(2)
    await form.locator('input[placeholder="请输入您的手机号码或邮箱"]').fill('13800138000')
    await shot(page, 'feedback with two pictures')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/setting')
  })

  it('opens the message a purchase wrote', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, BUYER)
    type Listed = {
      id: number
      name: string
      sales_on: number
      prod_sales_on: number
      stock: number
      sold_mode: number
    }
    const { list } = await asUser<{ list: (Listed & { discount_price: string })[] }>(
      page,
      j.server.url,
      'art-info-list?page=1&page_size=50',
    )
    // The sale times are compared in seconds, while Date.now() counts milliseconds.
    const now = Date.now() / 1000
    // Takes the first release that can be bought now: both sale times have passed, at least 5 are
    // in stock and it costs 999 or less. The price comes as text, so it is made a number before
    // comparing.
    const release = list.find(
      (r) =>
        r.sales_on < now &&
        r.prod_sales_on < now &&
        r.stock >= 5 &&
        r.sold_mode !== 1 &&
        Number(r.discount_price) <= 999,
    )
    if (!release) throw new Error('no release on sale to buy')
    // The order is placed and paid through the API, because the message it leaves is what is
    // tested here, not the buying screens.
    const created = await asUser<{ order_no: string }>(page, j.server.url, 'authed/orderwith', {
      art_info_id: release.id,
      num: 1,
      use_card: false,
    })
    expect(created.order_no).toBeTruthy()
    // Needs the order number from the call above; the message looked for below is the one about a
    // successful payment.
    await asUser(page, j.server.url, 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })

    await go(page, '#/pages/member/index')
    await shown(page, 'pages/member/index').getByRole('button', { name: '消息' }).click()
    const messages = shown(page, 'pages/message/index')
    // Other purchases may have left rows with the same title, so the top one is taken; the order
    // number on the detail page then proves that it belongs to this purchase.
    const row = messages.locator('.messages__row', { hasText: '订单支付成功' }).first()
    await row.getByText('未读').waitFor()
    await row.getByText('买家').waitFor()
    await shot(page, 'message list')
    await row.click()
    const detail = shown(page, 'pages/message/detail')
    await detail.getByText(created.order_no).waitFor()
    await detail.getByText(release.name).waitFor()
    await detail.getByText('账户余额').waitFor()
    await shot(page, 'message detail')
    await page.goBack()
    // Back on the list, the same row must have lost its unread mark. The count is polled, since
    // the list may need a moment to update.
    await expect
      .poll(() => messages.locator('.messages__row', { hasText: '订单支付成功' }).first().getByText('未读').count())
      .toBe(0)
  })

  it('lists the favoured releases and the followed series', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, COLLECTOR)
    type Ids = { list: { id: number; name: string }[] }
    // Both lists must have at least one entry, as the first of each is favoured and then looked
    // for on the screen.
    const { list: arts } = await asUser<Ids>(page, j.server.url, 'art-info-list?page=1&page_size=5')
    const { list: series } = await asUser<Ids>(page, j.server.url, 'authed/series?page=1&page_size=5')
    await asUser(page, j.server.url, 'authed/user-favorites', { type: 'art', model_id: arts[0].id })
    await asUser(page, j.server.url, 'authed/user-favorites', { type: 'series', model_id: series[0].id })

    await go(page, '#/pages/member/like')
    const like = shown(page, 'pages/member/like')
    await like.locator('.like__card', { hasText: arts[0].name }).waitFor()
    await shot(page, 'favoured releases')
    await like.getByRole('tab', { name: '系列' }).click()
    await like.locator('.like__tile', { hasText: series[0].name }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/category/series?id=${series[0].id}`)
  })

  it('leaves a customer-service ticket past the picture captcha', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, COLLECTOR)
    await go(page, '#/pages/shop/contact')
    const form = shown(page, 'pages/shop/contact')
    const picture = form.getByRole('img', { name: '验证码' })
    // The picture has no address until a captcha has been fetched. The fallback to '' gives
    // toMatch a string to test meanwhile.
    await expect
      .poll(async () => (await picture.getAttribute('src')) ?? '')
      .toMatch(/\/api\/captcha\/image\/[0-9a-f]{32}$/)
    await form.locator('textarea').fill('提现三天仍未到账，请帮忙查询')
    await form.getByText('提现类问题').click()
    // An address without a domain must be refused. Phone, name and captcha are still empty at this
    // point, yet the message has to be the one about the email.
    await form.locator('input[placeholder="请输入邮箱(必填)"]').fill('collector@')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('请输入正确的邮箱').waitFor()
    await form.locator('input[placeholder="请输入邮箱(必填)"]').fill('collector@example.com')
    await form.locator('input[placeholder="请输入手机号(必填)"]').fill(COLLECTOR)
    await form.locator('input[placeholder="请输入姓名(必填)"]').fill('林岚')
    await form.locator('input[placeholder="请输入验证码"]').fill('0000')
    await form.getByRole('button', { name: '提交' }).click()
    // Either wording is accepted: the code is wrong, or the captcha is no longer valid.
    await page.getByText(/验证码错误|验证码已失效/).waitFor()

    // a fresh captcha was shown after the refusal; the dev hook reads its digits as a person would
    const src = (await picture.getAttribute('src'))!
    // The new picture may already have arrived when src was read, and then the address would not
    // change again. An emptied input is therefore taken as a sign of the refresh too. Reading the
    // id before either sign could give that of the used-up picture.
    await expect
      .poll(
        async () =>
          (await picture.getAttribute('src')) !== src ||
          !(await form.locator('input[placeholder="请输入验证码"]').inputValue()),
      )
      .toBe(true)
    // The id is the 32 hex digits that end the picture's address; the digits are asked for by it.
    const id = /([0-9a-f]{32})$/.exec((await picture.getAttribute('src'))!)![1]
    const { digits } = (await (await fetch(`${j.server.url}/outside/dev/number-captcha?id=${id}`)).json()) as {
      digits: string
    }
    await form.locator('input[placeholder="请输入验证码"]').fill(digits)
    await shot(page, 'service ticket')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/index')
  })

  it('refuses a cancellation with a message that leaves the dialog readable', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url, COLLECTOR)
    await go(page, '#/pages/member/setting')
    const setting = shown(page, 'pages/member/setting')
    await setting.getByRole('button', { name: '注销账号' }).click()
    const dialog = page.getByRole('dialog', { name: '申请注销账户' })
    await dialog.getByRole('button', { name: '确认注销' }).click()
    const message = page.locator('.van-toast', { hasText: '再注销' })
    await message.waitFor()
    // The boxes below are measured once, so the toast and the dialog get time to come to rest
    // first.
    await page.waitForTimeout(400)
    await shot(page, 'cancellation refused')
    const over = (await message.boundingBox())!
    const under = (await dialog.boundingBox())!
    // the message sits clear of the dialog, so neither hides the other's text
    expect(over.y + over.height <= under.y || over.y >= under.y + under.height).toBe(true)
    // The refusal must leave the dialog open as well as readable.
    await expect.poll(() => dialog.isVisible()).toBe(true)
  })

  it('cancels a new account: the message in the middle once the dialog has gone, then the login screen', async () => {
    const { page } = await j.phone()
    // The account is cancelled at the end, so it has to be a new one; the demo accounts that other
    // tests sign in with stay untouched.
    const phone = freshPhone()
    await page.goto(`${j.server.url}/#/pages/user/register`)
    await register(page, j.server.url, phone)
    await page.getByText('注册成功').waitFor()
    // The password must be the one that register() gave the new account.
    await signIn(page, j.server.url, phone, 'qilan-e2e-1')
    await go(page, '#/pages/member/setting')
    await shown(page, 'pages/member/setting').getByRole('button', { name: '注销账号' }).click()
    await page.getByRole('dialog', { name: '申请注销账户' }).getByRole('button', { name: '确认注销' }).click()
    const message = page.locator('.van-toast', { hasText: '注销成功' })
    await message.waitFor()
    // The toast's middle is its top plus half its height, and it must lie less than 30 from 422. A
    // toast 40 high with its top at 400 has its middle at 420 and passes.
    const box = (await message.boundingBox())!
    // the closing dialog no longer pushes the message aside
    expect(Math.abs(box.y + box.height / 2 - 844 / 2)).toBeLessThan(30)
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/login')
  })

  it('changes the password, and the other session is refused', async () => {
    // The password of this number is really changed on the server, so a later sign-in with it
    // needs the new one.
    const phone = '13900139000'
    // A second phone signs in to the same account first, so that there is another session for the
    // password change to end.
    const other = await j.phone()
    await signIn(other.page, j.server.url, phone)
    const { page } = await j.phone()
    await signIn(page, j.server.url, phone)

    await go(page, '#/pages/member/change-password')
    const form = shown(page, 'pages/member/change-password')
    // The page fills in the account's number by itself, possibly after it has opened, hence the
    // poll.
    await expect.poll(() => form.locator('input[placeholder="请输入原手机号"]').inputValue()).toBe(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // Asking for a code brings up the captcha, which has to be passed before the text message can
    // be looked up below.
    await passCaptcha(page)
    await form.locator('input[placeholder="请输入验证码"]').fill(await smsCodeFor(j.server.url, phone))
    await form.locator('input[placeholder="请输入新密码"]').fill('newpass2024')
    // The trailing space is deliberate: the two entries differ by it alone and must be reported as
    // different, so the space may not be trimmed away.
    await form.locator('input[placeholder="请确认新密码"]').fill('newpass2024 ')
    await form.getByRole('button', { name: '立即修改' }).click()
    await page.getByText('两次密码不一致').waitFor()
    await form.locator('input[placeholder="请确认新密码"]').fill('newpass2024')
    await shot(page, 'change password')
    await form.getByRole('button', { name: '立即修改' }).click()
    await page.getByText('密码修改成功').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/login')

    // the other phone's session has ended: its next request lands on the login screen
    await go(other.page, '#/pages/member/user')
    await expect.poll(() => hashOf(other.page)).toBe('#/pages/user/login')
    // Signing in with the new password shows that the change took effect, not just that the old
    // session ended.
    await signIn(other.page, j.server.url, phone, 'newpass2024')
  })
})

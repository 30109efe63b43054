/*
 * Takes freshly generated phone numbers through registration, once plainly and twice through
 * invitation links, one with a valid code and one with an unknown code. The first test goes on to
 * log in with the same number, so registration has to finish before the login form is filled. The
 * invited test also records the signup request and opens its envelope with the key from the page's
 * configuration.
 */
import { expect, it } from 'vitest'
import { journey, shot } from '../support/journey'
import { field, freshPhone, hashOf, passCaptcha, register, shown } from '../support/app'
import { openEnvelope } from '../support/envelope'

journey('signing in', (j) => {
  it('takes a new user from "我的" through registration and the captcha to their member centre', async () => {
    const { page } = await j.phone()
    const phone = freshPhone()
    await page.goto(j.server.url + '/')
    await shown(page, 'pages/index/index').waitFor()

    // signed out, the member centre's first call is answered 401 and the login screen takes over
    await page.getByRole('tab', { name: '我的', exact: true }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/login')
    const login = shown(page, 'pages/user/login')
    await login.getByRole('heading', { name: '登录' }).waitFor()
    await shot(page, 'login')

    await login.getByText('立即注册', { exact: true }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/register')
    await register(page, j.server.url, phone)
    await page.getByText('注册成功').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/login')

    const again = shown(page, 'pages/user/login')
    await field(again, '请输入手机号').fill(phone)
    // This must be the password the register helper signed up with, or the login is refused.
    await field(again, '请输入密码').fill('qilan-e2e-1')
    await again.getByRole('checkbox', { name: '阅读并同意' }).click()
    await again.getByRole('button', { name: '立即登录' }).click()
    await passCaptcha(page)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')

    await page.getByRole('tab', { name: '我的', exact: true }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/index')
    // The default display name ends in the last four digits of the phone, so a number ending 1234
    // shows as 藏友1234.
    await shown(page, 'pages/member/index')
      .getByText(`藏友${phone.slice(-4)}`)
      .waitFor()
    await shot(page, 'member centre')
  })

  it('registers through an invitation link, sending and keeping the inviter code', async () => {
    const { page } = await j.phone()
    const phone = freshPhone()
    const sent: unknown[] = []
    // The listener is attached before the page opens so that the signup request cannot be missed.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/signup') sent.push(JSON.parse(r.postData() ?? '{}'))
    })
    // the first demo account's code, as its poster would carry it
    await page.goto(`${j.server.url}/#/pages/user/register?invitecode=QILAN888`)
    await shown(page, 'pages/user/register').waitFor()
    await register(page, j.server.url, phone)
    await page.getByText('注册成功').waitFor()

    const key = await page.evaluate(
      () => (window as { __APP_CONFIG__?: { payloadKey: string } }).__APP_CONFIG__!.payloadKey,
    )
    // A list of exactly one element also proves that signup was sent once, not repeated.
    expect(sent.map((body) => openEnvelope(key, (body as { data: string }).data))).toEqual([
      expect.objectContaining({ phone, invite_by_code: 'QILAN888' }),
    ])
    // The inner quotes belong to the value: the code is stored as JSON text, not as a bare string.
    expect(await page.evaluate(() => localStorage.getItem('invitecode'))).toBe('"QILAN888"')
  })

  it('refuses an invitation code nobody has', async () => {
    const { page } = await j.phone()
    await page.goto(`${j.server.url}/#/pages/user/register?invitecode=NOBODY99`)
    await shown(page, 'pages/user/register').waitFor()
    await register(page, j.server.url, freshPhone())
    await page.getByText('邀请码不存在，请检查邀请链接').waitFor()
    expect(await hashOf(page)).toBe('#/pages/user/register?invitecode=NOBODY99')
  })
})

import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** the address after "#", decoded */
export const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/** the page of that path that is showing (a path may be on the stack more than once) */
export const shown = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]:visible`)

/** Demo collectors of the seed (all with the password below). */
export const COLLECTOR = '13800138000'
export const BUYER = '13600136000'
export const DEMO_PASSWORD = 'qilan123'

/** Drags the captcha's slider to the end of its track with the mouse, as a user would. */
export async function passCaptcha(page: Page) {
  const dialog = page.getByRole('dialog', { name: '安全验证' })
  const slider = dialog.getByRole('slider', { name: '拖动滑块完成验证' })
  await expect.poll(() => slider.getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false')
  const handle = (await slider.boundingBox())!
  const track = (await dialog.locator('.qc-track').boundingBox())!
  const y = handle.y + handle.height / 2
  const from = handle.x + handle.width / 2
  const to = track.x + track.width - handle.width / 2
  await page.mouse.move(from, y)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(from + ((to - from) * i) / 12, y + (i % 3) - 1)
  await page.mouse.up()
  await dialog.waitFor({ state: 'detached', timeout: 10_000 })
}

/** Signs a demo user in through the login screen and waits for the home tab. */
export async function signIn(page: Page, origin: string, phone = COLLECTOR, password = DEMO_PASSWORD) {
  await page.goto(`${origin}/#/pages/user/login`)
  const login = shown(page, 'pages/user/login')
  await login.locator('input[placeholder="请输入手机号"]').fill(phone)
  await login.locator('input[placeholder="请输入密码"]').fill(password)
  await login.getByRole('checkbox', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await passCaptcha(page)
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
}

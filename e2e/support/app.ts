import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { shot } from './browser'
import { openEnvelope, sealEnvelope } from './envelope'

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

export const field = (screen: Locator, placeholder: string) => screen.locator(`input[placeholder="${placeholder}"]`)

let numbers = 0
/** a number no earlier run of this journey has registered */
export function freshPhone(): string {
  numbers += 1
  return `137${String((Date.now() + numbers) % 1e8).padStart(8, '0')}`
}

export async function smsCodeFor(origin: string, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = (await (await fetch(`${origin}/outside/sms-outbox?phone=${phone}`)).json()) as {
        list: { code: string }[]
      }
      code = reply.list[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Fills the registration screen, gets the code through the captcha and the outbox, and registers. */
export async function register(page: Page, origin: string, phone: string) {
  const screen = shown(page, 'pages/user/register')
  await field(screen, '请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  await page.getByText('验证码已发送').waitFor()
  await expect.poll(() => screen.locator('.code-link').textContent()).toMatch(/^\s*\d+秒后重新获取\s*$/)
  await field(screen, '请输入短信验证码').fill(await smsCodeFor(origin, phone))
  await field(screen, '请输入密码').fill('qilan-e2e-1')
  await field(screen, '请确认密码').fill('qilan-e2e-1')
  await screen.getByRole('checkbox', { name: '阅读并同意' }).click()
  await shot(page, 'registration filled')
  await screen.getByRole('button', { name: '立即注册' }).click()
}

/** The payload key the server hands the web edition. */
export async function payloadKeyOf(origin: string): Promise<string> {
  const script = await (await fetch(`${origin}/config.js`)).text()
  return /"payloadKey":\s*"([^"]+)"/.exec(script)![1]
}

/** Taps digits on the payment keypad. */
export async function typePayDigits(page: Page, digits: string) {
  for (const d of digits) await page.locator('.pay-key__key', { hasText: new RegExp(`^${d}$`) }).click()
}

/** On the payment-password screen: the code through the captcha and the outbox, then the six digits. */
export async function setPaymentPassword(page: Page, origin: string, phone: string, digits: string) {
  const setting = shown(page, 'pages/member/setPaymentPassword')
  await expect.poll(() => setting.locator('input[placeholder="请输入手机号"]').inputValue()).toBe(phone)
  await setting.getByRole('button', { name: '获取验证码' }).click()
  await passCaptcha(page)
  await expect.poll(() => setting.locator('.pay-pass__code').textContent()).toMatch(/\d+ S/)
  await setting.locator('input[placeholder="请输入验证码"]').fill(await smsCodeFor(origin, phone))
  await setting.locator('input[placeholder="请输入支付密码"]').click({ force: true })
  await typePayDigits(page, digits)
  await shot(page, 'payment password')
  await setting.getByRole('button', { name: '立即设置' }).click()
}

/**
 * Calls the API as the app does, and opens the enveloped reply: the path's query sealed for a GET, the body
 * sealed for a POST when one is given (release mode refuses fields in clear), with the session's token when
 * there is one. Numbers in the query go as numbers, as the app sends them.
 */
export async function callApi<T>(
  origin: string,
  path: string,
  call: { token?: string; body?: object } = {},
): Promise<T> {
  const key = await payloadKeyOf(origin)
  const [route, search] = path.split('?')
  const fields = Object.fromEntries(
    [...new URLSearchParams(search ?? '')].map(([k, v]) => [k, /^\d+$/.test(v) ? Number(v) : v]),
  )
  const query = search ? `?data=${sealEnvelope(key, fields)}` : ''
  const headers: Record<string, string> = call.token ? { token: call.token } : {}
  const sent: RequestInit = call.body
    ? {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ data: sealEnvelope(key, call.body) }),
      }
    : { headers }
  const reply = (await (await fetch(`${origin}/api/${route}${query}`, sent)).json()) as { data: string }
  return openEnvelope(key, reply.data) as T
}

/** `callApi` with the phone's own session. */
export async function asUser<T>(page: Page, origin: string, path: string, body?: object): Promise<T> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string
  return callApi<T>(origin, path, { token, body })
}

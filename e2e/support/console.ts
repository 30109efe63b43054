import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { repoRoot } from './server'

/** The demo's operator, which a seeded demo server has. */
export const DEMO_OPERATOR = { name: 'demo-admin', password: 'qilan-console-2026' }

export function requireConsoleBuild(): void {
  if (!existsSync(join(repoRoot, 'admin', 'dist', 'index.html')))
    throw new Error('The console is not built: run `npm run build -w admin` first (the root `npm test` does).')
}

/** Signs an operator in on the console's own sign-in screen and waits for 概览. */
export async function signInConsole(page: Page, origin: string, who = DEMO_OPERATOR): Promise<void> {
  await page.goto(`${origin}/admin/`)
  await page.getByPlaceholder('请输入账号').fill(who.name)
  await page.getByPlaceholder('请输入密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('今日支付金额').waitFor()
}

/** A small picture an operator would upload: a two-tone square, made here. */
export function picturePng(size = 240): Buffer {
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      const warm = x + y < size
      png.data[i] = warm ? 196 : 40
      png.data[i + 1] = warm ? 120 : 70
      png.data[i + 2] = warm ? 60 : 110
      png.data[i + 3] = 255
    }
  return PNG.sync.write(png)
}

/** A time as the console's date picker writes it, in China's time. */
export function pickerTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The form field under a label of the console's forms. */
export function formField(page: Page, label: string) {
  return page.locator('.el-form-item').filter({ has: page.locator('label', { hasText: new RegExp(`^${label}$`) }) })
}

/** Picks an option of the select under a label (the first one when none is named). */
export async function choose(page: Page, label: string, option?: string): Promise<string> {
  await formField(page, label).locator('.el-select').click()
  const items = page.locator('.el-select-dropdown__item:visible')
  const item = option ? items.filter({ hasText: option }).first() : items.first()
  const text = (await item.textContent())!.trim()
  await item.click()
  // its list closes before the next select opens, so that one's options are the only ones shown
  await expect.poll(() => items.count()).toBe(0)
  return text
}

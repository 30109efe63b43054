import { expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { hashOf, shown, signIn } from '../support/app'
import { APP_NAME, barTitle, registeredPages, type RegisteredPage } from '../support/registry'
import { ENVELOPE_TEXT, openEnvelope } from '../support/envelope'

const titleOf = (page: Page) => page.evaluate(() => document.title)

async function tapTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label, exact: true }).tap()
}

journey('the app shell', (j) => {
  it('switches through the four tabs with the address and the bar title following', async () => {
    const { page } = await j.phone()
    await page.goto(j.server.url + '/')
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    await shown(page, 'pages/index/index').waitFor()
    expect(await titleOf(page)).toBe('首页')
    await shot(page, 'home')
    // The museum and member tabs act for a signed-in user: without a session the server sends them to login.
    await signIn(page, j.server.url)

    for (const [label, path] of [
      ['藏馆', 'pages/category/index'],
      ['公告', 'pages/bbs/index'],
    ]) {
      await tapTab(page, label)
      await expect.poll(() => hashOf(page)).toBe(`#/${path}`)
      await shown(page, path).getByRole('heading', { name: label, exact: true }).waitFor()
      await shot(page, label)
    }

    await tapTab(page, '首页')
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    await expect.poll(() => titleOf(page)).toBe('首页')

    await tapTab(page, '我的')
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/index')
    await shown(page, 'pages/member/index').waitFor()
    expect(await titleOf(page)).toBe('我的')
    await shot(page, 'mine')
  })

  // a page that names its bar on load from its parameters, opened here without any
  const titledOnLoad: Record<string, string> = { 'pages/member/bind-form': '银行卡绑定' }
  const shownTitle = (p: RegisteredPage) => titledOnLoad[p.path] ?? barTitle(p)

  it('opens every registered page from its address with its bar title', { timeout: 240_000 }, async () => {
    const pages = registeredPages()
    expect(pages).toHaveLength(75)
    const { page } = await j.phone()
    // Held replies keep each page where it was opened: the shell is under test here, not each page's
    // data (a 401 would otherwise carry most of them off to the login screen).
    await page.route('**/api/**', () => {})

    for (const p of pages) {
      await page.goto('about:blank')
      await page.goto(`${j.server.url}/#/${p.path}`)
      const host = shown(page, p.path)
      await host.waitFor()
      if (p.ownBar) {
        expect(await host.locator(':scope > header').count(), `${p.path} draws its own bar`).toBe(0)
      } else {
        await host.getByRole('heading', { name: shownTitle(p), exact: true }).waitFor()
      }
      // a bar without a title still leaves the window named
      expect(await titleOf(page), p.path).toBe(shownTitle(p) || APP_NAME)
      expect(await hashOf(page), p.path).toBe(`#/${p.path}`)
      await shot(page, p.path)
    }

    // a shared invitation link keeps its page parameters
    await page.goto('about:blank')
    await page.goto(`${j.server.url}/#/pages/user/register?invitecode=Q8X2TK`)
    await shown(page, 'pages/user/register').waitFor()
    expect(await hashOf(page)).toBe('#/pages/user/register?invitecode=Q8X2TK')
  })

  it('sends its requests enveloped in release mode and gets enveloped replies', async () => {
    const { page } = await j.phone()
    const requests: Request[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(`${j.server.url}/api/`)) requests.push(r)
    })
    const update = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/last-version')

    await page.goto(j.server.url + '/')
    const config = await page.evaluate(() => (window as { __APP_CONFIG__?: Record<string, string> }).__APP_CONFIG__)
    expect(config).toMatchObject({ mode: 'release', baseUrl: `${j.server.url}/api` })
    const key = config!.payloadKey
    expect(key).toHaveLength(32)

    // the update check: a plain GET with no query, answered inside the envelope
    const reply = await update
    expect(new URL(reply.url()).search).toBe('')
    const body = (await reply.json()) as Record<string, string>
    expect(Object.keys(body)).toEqual(['data'])
    expect(openEnvelope(key, body.data)).toMatchObject({ version: 103 })

    // signing in posts an enveloped body; the tabs then send enveloped queries with the session's token
    await signIn(page, j.server.url)
    for (const label of ['藏馆', '公告', '首页', '我的']) {
      await tapTab(page, label)
      await page.waitForLoadState('networkidle')
    }

    expect(requests.length).toBeGreaterThan(0)
    for (const r of requests) {
      const query = [...new URL(r.url()).searchParams.keys()]
      if (query.length) {
        expect(query, r.url()).toEqual(['data'])
        const sealed = new URL(r.url()).searchParams.get('data')!
        expect(sealed).toMatch(ENVELOPE_TEXT)
        expect(openEnvelope(key, sealed)).toBeTypeOf('object')
      }
      const posted = r.postData()
      if (posted) {
        const sent = JSON.parse(posted) as Record<string, string>
        expect(Object.keys(sent), r.url()).toEqual(['data'])
        expect(openEnvelope(key, sent.data)).toBeTypeOf('object')
      }
      // the update check goes around the client, so it alone carries no token header
      if (new URL(r.url()).pathname === '/api/last-version') expect(r.headers().token, r.url()).toBeUndefined()
      else expect(r.headers().token, r.url()).toBeTruthy()
    }
  })
})

journey(
  'the update check',
  (j) => {
    it('offers the newer version the server announces, read from its enveloped reply', async () => {
      const { page } = await j.phone()
      await page.goto(j.server.url + '/')
      const dialog = page.getByRole('dialog')
      await dialog.getByText('检测到新版本，是否更新').waitFor()
      await expect.poll(() => dialog.getByText('更新提示').count()).toBe(1)
      // a forced update: confirming is the only way on
      await expect.poll(() => dialog.getByRole('button').count()).toBe(1)
      await shot(page, 'update offered')
    })
  },
  { env: { APP_VERSION: '104' } },
)

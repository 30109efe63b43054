import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { BUYER, hashOf, shown, signIn } from '../support/app'

/** Opens an address as a fresh start of the web edition (a shared link, or a reload), not as a push. */
async function openAlone(page: Page, origin: string, hash: string) {
  await page.goto('about:blank')
  await page.goto(`${origin}/${hash}`)
}

/**
 * The phone sends the app to the background and brings it back. A headless browser never hides its
 * pages, so the page's visibility is set and reported the way the browser does it when a tab is left.
 */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

journey('the app runtime', (j) => {
  it('leaves a page opened alone by its back arrow: home, or where the page says', async () => {
    const { page } = await j.phone()
    await openAlone(page, j.server.url, '#/pages/bbs/detail?id=1')
    const notice = shown(page, 'pages/bbs/detail')
    await notice.locator('.navbar__title').getByText('公告').waitFor()
    await shot(page, 'announcement opened alone')
    await notice.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    await shown(page, 'pages/index/index').waitFor()

    // the catalogue search screen has no bar but its search bar, which carries the way back
    await openAlone(page, j.server.url, '#/pages/index/search')
    await shown(page, 'pages/index/search').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')

    // the trade records, a system-bar page, go back to the member centre
    await signIn(page, j.server.url, BUYER)
    await openAlone(page, j.server.url, '#/pages/member/order')
    const records = shown(page, 'pages/member/order')
    await records.getByRole('heading', { name: '交易记录' }).waitFor()
    await records.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/member/index')
  })

  it('moves the page stack with the browser’s back and forward buttons', async () => {
    const { page } = await j.phone()
    await page.goto(j.server.url + '/')
    const home = shown(page, 'pages/index/index')
    await home.locator('.home__search').click()
    await shown(page, 'pages/index/newSearch').waitFor()
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    await expect.poll(() => shown(page, 'pages/index/newSearch').count()).toBe(0)
    await page.goForward()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/newSearch')
    await shown(page, 'pages/index/newSearch').getByText('热门搜索').waitFor()
    // the forward page is a page like any other: its own arrow takes it back
    await shown(page, 'pages/index/newSearch').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  })

  it('reloads the recharge screen’s balance when the app comes back from the background', async () => {
    const { page, context } = await j.phone()
    await signIn(page, j.server.url, BUYER)
    await page.evaluate(() => (location.hash = '#/pages/member/recharge'))
    const screen = shown(page, 'pages/member/recharge')
    const balance = screen.locator('.recharge__amount')
    await expect.poll(() => balance.textContent()).toMatch(/^\d+\.\d\d$/)
    const before = Number(await balance.textContent())

    // while the app is away, the wallet is topped up elsewhere (a second window of the same account)
    await setVisible(page, false)
    const other = await context.newPage()
    await other.goto(`${j.server.url}/#/pages/member/recharge`)
    const [payTab] = await Promise.all([
      context.waitForEvent('page'),
      shown(other, 'pages/member/recharge').getByRole('button', { name: '充值' }).click(),
    ])
    await payTab.getByRole('button', { name: '确认支付' }).click()
    await payTab.getByText('支付成功').waitFor()
    expect(Number(await balance.textContent())).toBe(before)

    await setVisible(page, true)
    await expect.poll(() => balance.textContent()).toBe((before + 299).toFixed(2))
    await shot(page, 'recharge after the background')
  })

  it('shows the no-network notice for a tab whose code cannot be fetched, and opens it once online', async () => {
    const { page, context } = await j.phone()
    await page.goto(j.server.url + '/')
    await shown(page, 'pages/index/index').waitFor()
    await context.setOffline(true)
    await page.getByRole('tab', { name: '公告', exact: true }).tap()
    const tab = shown(page, 'pages/bbs/index')
    const notice = tab.getByText('网络不给力，请检查网络设置')
    await notice.waitFor()
    // right under the bar, not somewhere below the fold
    expect((await notice.boundingBox())!.y).toBeLessThan(200)
    await tab.getByRole('heading', { name: '公告', exact: true }).waitFor()
    await shot(page, 'tab offline')

    await context.setOffline(false)
    await page.getByRole('tab', { name: '首页', exact: true }).tap()
    await page.getByRole('tab', { name: '公告', exact: true }).tap()
    await expect.poll(() => tab.locator('.notice-card').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => tab.getByText('网络不给力，请检查网络设置').count()).toBe(0)
    await shot(page, 'tab online')
  })

  it('can be added to a phone’s home screen: favicon, icons and a manifest', async () => {
    const { page } = await j.phone()
    await page.goto(j.server.url + '/')
    // the manifest is named once the first screen has drawn
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
    const links = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLLinkElement>(
          'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
        ),
        (l) => [l.rel, l.href],
      ),
    )
    const favicon = await fetch(`${j.server.url}/favicon.ico`)
    expect([favicon.status, favicon.headers.get('content-type')]).toEqual([200, expect.stringMatching(/icon/)])

    const manifestUrl = links.find(([rel]) => rel === 'manifest')![1]
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string
      display: string
      theme_color: string
      start_url: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: '栖岚艺术', display: 'standalone', theme_color: '#282725' })
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
    // every picture named, by the page or the manifest, is there
    const pictures = [
      ...links.filter(([rel]) => rel !== 'manifest').map(([, href]) => href),
      ...manifest.icons.map((i) => new URL(i.src, manifestUrl).href),
    ]
    for (const href of pictures) {
      const reply = await fetch(href)
      expect([href, reply.status, reply.headers.get('content-type')]).toEqual([
        href,
        200,
        expect.stringMatching(/^image\//),
      ])
    }
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(j.server.url + '/')
  })
})

import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { asUser, BUYER, shown, signIn } from '../support/app'
import { registeredPages } from '../support/registry'
import { axeViolations, textsPastTheEdge, doubleText, unnamedTapTargets } from '../support/access'

/**
 * Pages that still fail one of the two checks. The list only shrinks: a page that passes must leave it,
 * and a page that fails and is not on it fails the journey.
 */
const STILL_FAILING = new Set<string>([])

interface Ids {
  [key: string]: string | number | undefined
}

/** What the first entry of a list may carry that a page takes as its id. */
type Entry = {
  id?: number
  art_info_id?: number
  art_info?: { id?: number }
  order_id?: number
  entity_id?: number
  art_entity_id?: number
}
type Listed = { list: Entry[] }
const first = async (page: Page, origin: string, path: string) =>
  (await asUser<Listed>(page, origin, path).catch(() => ({ list: [] }))).list?.[0]

/** Ids of the demo buyer's own data, so that the pages that take one open on something real. */
async function demoIds(page: Page, origin: string): Promise<Ids> {
  const [category, series, release, copy, order, notice, message, listing, synthesis, exchange, trade] =
    await Promise.all([
      first(page, origin, 'authed/categories?page=1&page_size=1'),
      first(page, origin, 'authed/series?page=1&page_size=1'),
      first(page, origin, 'art-info/list-by-hot?page=1&page_size=1'),
      first(page, origin, 'authed/art-entities/list-by-user-id?page=1&page_size=1'),
      first(page, origin, 'authed/orders?page=1&page_size=1'),
      first(page, origin, 'announcements?page=1&page_size=1'),
      first(page, origin, 'authed/message?page=1&page_size=1'),
      first(page, origin, 'authed/trading?page=1&page_size=1'),
      first(page, origin, 'authed/synthetic?page=1&page_size=1'),
      first(page, origin, 'authed/exchange?page=1&page_size=1'),
      first(page, origin, 'authed/ordersview?page=1&page_size=1'),
    ])
  return {
    category: category?.id,
    series: series?.id,
    release: release?.id,
    copy: copy?.id,
    order: order?.id,
    notice: notice?.id,
    message: message?.id,
    listing: listing?.art_info_id ?? listing?.art_info?.id,
    synthesis: synthesis?.id,
    exchange: exchange?.id,
    tradeOrder: trade?.order_id ?? trade?.id,
    tradeEntity: trade?.entity_id ?? trade?.art_entity_id,
  }
}

/** The page parameters each page is opened with. */
function queryFor(path: string, ids: Ids): string {
  const q: Record<string, string | number | undefined> = {
    'pages/category/detail': `id=${ids.category}`,
    'pages/category/series': `id=${ids.series}`,
    'pages/shop/detail': `id=${ids.release}`,
    'pages/details/cdetails': `id=${ids.copy}`,
    'pages/collect/detail': `id=${ids.copy}`,
    'pages/collect/publish': `id=${ids.copy}`,
    'pages/member/orderDetails': `id=${ids.order}`,
    'pages/shop/pay': `id=${ids.order}`,
    'pages/bbs/detail': `id=${ids.notice}`,
    'pages/message/detail': `id=${ids.message}`,
    'pages/shop/resellvt-detail': `art_info_id=${ids.listing}`,
    'pages/activity/synthetic': `id=${ids.synthesis}`,
    'pages/activity/exchange': `id=${ids.exchange}`,
    'pages/member/order-detail': `order_id=${ids.tradeOrder}&entity_id=${ids.tradeEntity}`,
    'pages/member/bind-form': 'type=1',
    'pages/article/index': 'type=1',
  }
  return q[path] ? `?${q[path]}` : ''
}

/** Waits until the page has its data: no request for a moment and no loading state on screen. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page
    .waitForFunction(() => !document.querySelector('.page-loading, .van-toast--loading'), null, { timeout: 5000 })
    .catch(() => {})
  await page.waitForTimeout(300)
}

/** The same finding on every card of a list is reported once, with how often it was seen. */
function compact(found: string[]): string[] {
  const seen = new Map<string, number>()
  for (const line of found) {
    const key = line.replace(/:nth-child\(\d+\)/g, '').replace(/ "[^"]*"$/, '')
    seen.set(key, (seen.get(key) ?? 0) + 1)
  }
  return [...seen].map(([line, n]) => (n > 1 ? `${line} (×${n})` : line))
}

journey('accessibility', (j) => {
  it(
    'every registered page, opened as the demo buyer, passes axe-core and names every tap target',
    { timeout: 600_000 },
    async () => {
      const origin = j.server.url
      const { page } = await j.phone()
      await signIn(page, origin, BUYER)
      const ids = await demoIds(page, origin)

      const failing = new Map<string, string[]>()
      for (const p of registeredPages()) {
        await page.goto('about:blank')
        await page.goto(`${origin}/#/${p.path}${queryFor(p.path, ids)}`)
        await shown(page, p.path)
          .waitFor({ timeout: 10_000 })
          .catch(() => {})
        await settle(page)
        const found = [
          ...(await axeViolations(page)),
          ...(await unnamedTapTargets(page)).map((t) => `tap target without a control's role or name: ${t}`),
        ]
        if (found.length) {
          failing.set(p.path, found)
          await shot(page, p.path)
        }
      }

      const report = [...failing].map(([path, found]) => `${path}\n  ${compact(found).join('\n  ')}`).join('\n')
      const unexpected = [...failing.keys()].filter((path) => !STILL_FAILING.has(path))
      const mended = [...STILL_FAILING].filter((path) => !failing.has(path))
      expect(unexpected, `pages that fail the checks:\n${report}`).toEqual([])
      expect(mended, `pages that pass now: take them off STILL_FAILING (still failing:\n${report})`).toEqual([])
    },
  )

  it('the five busiest screens hold together with the text at twice its size', { timeout: 180_000 }, async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    await signIn(page, origin, BUYER)
    const ids = await demoIds(page, origin)
    const screens = [
      'pages/index/index',
      'pages/market/index',
      'pages/shop/detail',
      'pages/details/cdetails',
      'pages/member/mywallet',
    ]
    const found: string[] = []
    for (const path of screens) {
      await page.goto('about:blank')
      await page.goto(`${origin}/#/${path}${queryFor(path, ids)}`)
      await shown(page, path).waitFor()
      await settle(page)
      await shot(page, path)
      await doubleText(page)
      await page.waitForTimeout(200)
      await shot(page, `${path} text 200%`)
      found.push(...(await textsPastTheEdge(page)).map((t) => `${path}: ${t}`))
    }
    expect(found).toEqual([])
  })
})

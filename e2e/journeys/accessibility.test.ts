/*
 * Drives the app in a real browser page and checks that it can be used with assistive settings:
 * axe-core rules, named tap targets, doubled text, keyboard operation, reduced motion and dialog
 * focus. The first two tests walk over screens, opening them with ids taken from the demo buyer's
 * own lists, and gather findings so that one run reports them together. The others follow a single
 * control or animation closely. Tests take a new phone from the journey, sign in where the screen
 * needs it, and save screenshots on the way.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { asUser, BUYER, callApi, shown, signIn } from '../support/app'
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
/**
 * A failed request is treated as an empty list, and an empty list gives undefined. One missing
 * kind of data therefore does not reject the Promise.all in demoIds and stop the whole walk.
 */
const first = async (page: Page, origin: string, path: string) =>
  (await asUser<Listed>(page, origin, path).catch(() => ({ list: [] }))).list?.[0]

/** Ids of the demo buyer's own data, so that the pages that take one open on something real. */
async function demoIds(page: Page, origin: string): Promise<Ids> {
  // Names and requests are paired by position only, so a new request must be added at the same
  // place in both lists.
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
  // A listing is opened by its release, found either flat in art_info_id or nested in art_info.id.
  // A trade's ids may likewise come under two names; the first that is neither null nor undefined
  // is used.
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
  // Keyed by the registered path without a leading slash. A path that is not in the table opens
  // without a query.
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
  // Neither this wait nor the next may fail the test: a page that keeps requesting or keeps its
  // spinner past the limit is checked in whatever state it has reached.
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
    // Drops the position in a list and a quoted text at the end, the two parts that differ between
    // cards. '.card:nth-child(2) > i "A"' and '.card:nth-child(3) > i "B"' both become '.card > i'
    // and are reported as '.card > i (×2)'.
    const key = line.replace(/:nth-child\(\d+\)/g, '').replace(/ "[^"]*"$/, '')
    seen.set(key, (seen.get(key) ?? 0) + 1)
  }
  return [...seen].map(([line, n]) => (n > 1 ? `${line} (×${n})` : line))
}

/** The demo release still inside its priority-card window, which the demo buyer holds cards for. */
async function cardRelease(page: Page, origin: string): Promise<number> {
  // Callers rely on this sign-in: the tests that use cardRelease do not sign in themselves.
  await signIn(page, origin, BUYER)
  const path = `art-info-list?page=1&page_size=10&keyword=${encodeURIComponent('优先购')}`
  const { list } = await callApi<{ list: { id: number; name: string }[] }>(origin, path)
  // The keyword only narrows the search; the exact name picks the release, so another match in the
  // list cannot be taken by mistake.
  const found = list.find((r) => r.name === '岚光 · 优先购')
  if (!found) throw new Error('the demo catalogue has no release with a priority-card window')
  return found.id
}

journey('accessibility', (j) => {
  it(
    'every registered page, opened as the demo buyer, passes axe-core and names every tap target',
    { timeout: 600_000 },
    async () => {
      const origin = j.server.url
      const { page } = await j.phone()
      await signIn(page, origin, BUYER)
      // Needs the sign-in above, because the lists are requested as the page's user.
      const ids = await demoIds(page, origin)

      const failing = new Map<string, string[]>()
      for (const p of registeredPages()) {
        // The screens' addresses differ only after the #, and going from one to the next would not
        // reload the document. Leaving for a blank page first makes the app start afresh for each
        // screen.
        await page.goto('about:blank')
        await page.goto(`${origin}/#/${p.path}${queryFor(p.path, ids)}`)
        // A screen that does not show in time is still checked, so the walk goes on to the
        // remaining pages.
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
      // The list is held to in both directions: a failing page that is not on it is unexpected,
      // and a listed page that passes is mended. Either one fails the test, and the messages carry
      // the full report.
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
      // Unlike the walk above, a screen that does not appear here fails the test at once.
      await shown(page, path).waitFor()
      await settle(page)
      await shot(page, path)
      // The text is enlarged only once the page has settled, so late content is already there to
      // be enlarged; the pause after it gives the layout time to follow before overruns are
      // measured.
      await doubleText(page)
      await page.waitForTimeout(200)
      await shot(page, `${path} text 200%`)
      found.push(...(await textsPastTheEdge(page)).map((t) => `${path}: ${t}`))
    }
    expect(found).toEqual([])
  })

  it('the buy sheet’s card mark and switch answer the keyboard, with a focus ring', async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    // cardRelease is awaited while the address is being built, so the buyer is signed in before
    // the page opens.
    await page.goto(`${origin}/#/pages/shop/detail?id=${await cardRelease(page, origin)}`)
    const detail = shown(page, 'pages/shop/detail')
    await detail.locator('.detail__main', { hasText: '购买' }).click()
    const mark = detail.getByRole('button', { name: '权益卡说明' })
    const toggle = detail.getByRole('switch', { name: '自动消耗权益卡' })
    await mark.waitFor()

    /** Tabs from where the focus is until `target` has it. */
    const tabTo = async (target: typeof mark) => {
      // The focus is tested before each press, so a target that already has it costs no Tab. After
      // 12 presses the loop gives up and the expectation below fails, instead of tabbing for ever.
      for (let i = 0; i < 12 && !(await target.evaluate((el) => el === document.activeElement)); i++)
        await page.keyboard.press('Tab')
      expect(await target.evaluate((el) => el === document.activeElement)).toBe(true)
    }
    await tabTo(mark)
    // The style is read from the element itself, so a ring drawn on a parent would not count.
    expect(await mark.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
    await shot(page, 'card mark focused')
    await page.keyboard.press('Enter')
    const tips = page.locator('.tips', { hasText: '温馨提示' })
    await tips.waitFor()
    await page.keyboard.press('Escape')
    await tips.waitFor({ state: 'hidden' })
    // Closing the tips must give the focus back to the mark that opened them; the next tabTo
    // carries on from there.
    expect(await mark.evaluate((el) => el === document.activeElement)).toBe(true)

    await tabTo(toggle)
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    // Both keys have to work the switch: Space turns it on here, and Enter turns it off again
    // below.
    await page.keyboard.press('Space')
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'switch focused and on')
    await page.keyboard.press('Enter')
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
  })

  it('under reduced motion the banners and the empowerment line stand still', { timeout: 90_000 }, async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    const release = await cardRelease(page, origin)
    // Each entry holds an address, the element that moves and the milliseconds between two
    // readings. The wait must be long enough to catch movement, or the first loop fails even
    // though the thing does move.
    const moving = {
      'the home banners': ['pages/index/index', '.home__swipe .van-swipe__track', 4600],
      'the empowerment line': [`pages/shop/detail?id=${release}`, '.detail__repay .van-notice-bar__content', 1500],
    } as const
    /** Where the thing stands, then where it stands a while later. */
    const twice = async ([path, selector, wait]: readonly [string, string, number]) => {
      await page.goto('about:blank')
      await page.goto(`${origin}/#/${path}`)
      // The address may carry a query, while shown() is given the bare page path, so the part from
      // the question mark on is cut off.
      const it = shown(page, path.split('?')[0]).locator(selector)
      await it.waitFor()
      await page.waitForTimeout(600)
      const where = () => it.evaluate((el) => getComputedStyle(el).transform)
      const before = await where()
      await page.waitForTimeout(wait)
      // Both readings are computed transforms compared as text, so any shift between them shows as
      // a difference.
      return [before, await where()]
    }
    for (const [name, thing] of Object.entries(moving)) {
      const [before, after] = await twice(thing)
      expect(after, `${name} moves when motion is welcome`).not.toBe(before)
    }
    // The setting stays on for this page, so the moving case has to be measured before it. twice()
    // reloads the document, which means the app starts with reduced motion already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    for (const [name, thing] of Object.entries(moving)) {
      const [before, after] = await twice(thing)
      expect(after, `${name} stands still`).toBe(before)
      await shot(page, `${name} under reduced motion`)
    }
    // the whole line is there to read, wrapped inside the row
    const line = shown(page, 'pages/shop/detail').locator('.detail__repay .van-notice-bar__content')
    // This reads the detail page that the last entry of the loop left open, so the empowerment
    // line must stay last in the table.
    const [row, text] = await Promise.all([
      line.evaluate((el) => el.closest('.detail__repay')!.getBoundingClientRect().right),
      line.evaluate((el) => el.getBoundingClientRect().right),
    ])
    expect(text).toBeLessThanOrEqual(row)
  })

  it('under reduced motion the loading spinners stand still', { timeout: 90_000 }, async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    await signIn(page, origin, BUYER)
    // what each screen waits for is held, so its spinner stays on show (and no order need exist)
    const order = 1
    // Each entry holds an address, the pattern of the request to hold back and the spinner that
    // shows meanwhile.
    const spinners = {
      'the splash before the app starts': ['pages/index/index', /^\/assets\/index-[\w-]+\.js$/, '#splash i'],
      'the full-page loading state': [
        'pages/shop/detail?id=1',
        /^\/api\/authed\/art-info\/1$/,
        '.page-loading__spinner',
      ],
      'the loading toast': ['pages/member/orderList', /^\/api\/authed\/orders$/, '.van-toast .van-loading__spinner'],
      'the arc of the loading toast': [
        'pages/member/orderList',
        /^\/api\/authed\/orders$/,
        '.van-toast .van-loading__circular circle',
      ],
    } as const
    let held: RegExp | undefined
    // The route is set once, and its test reads held again for every request, so changing the
    // variable changes what is blocked. The empty handler neither answers nor passes the request
    // on, which leaves it waiting.
    await page.route(
      (url) => !!held?.test(url.pathname),
      () => {},
    )
    /** The spinner's animation while its screen waits. */
    const animation = async ([path, request, selector]: readonly [string, RegExp, string]) => {
      // Has to be set before the page opens, or the request could slip through and the spinner be
      // gone before it is found.
      held = request
      await page.goto('about:blank')
      // Waits only until the navigation is committed. With the entry script held back the load
      // event would not come, and an ordinary goto would run into its timeout.
      await page.goto(`${origin}/#/${path}`, { waitUntil: 'commit' })
      const spinner = page.locator(selector).first()
      await spinner.waitFor()
      // The computed animation name is 'none' when no animation applies, which is the value both
      // loops compare with.
      return spinner.evaluate((el) => getComputedStyle(el).animationName)
    }
    for (const [name, spinner] of Object.entries(spinners))
      expect(await animation(spinner), `${name} turns when motion is welcome`).not.toBe('none')
    // where the loading overlay covers the full-page state, its words show once, not a faint second time below
    await animation([`pages/shop/pay?id=${order}`, new RegExp(`^/api/authed/orders/${order}$`), '.van-toast'])
    await expect.poll(() => page.getByText('正在加载', { exact: true }).filter({ visible: true }).count()).toBe(1)
    // From here on the same screens are opened again with reduced motion; the pass with motion
    // shows that the selectors do find something that turns.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    for (const [name, spinner] of Object.entries(spinners)) {
      expect(await animation(spinner), `${name} stands still`).toBe('none')
      await shot(page, `${name} under reduced motion`)
    }
  })

  it('a kit dialog is named by its words, takes the focus and gives it back', async () => {
    const origin = j.server.url
    const { page } = await j.phone()
    await signIn(page, origin, BUYER)
    await page.goto(`${origin}/#/pages/member/bankCard`)
    const unbind = shown(page, 'pages/member/bankCard').getByRole('button', { name: '解除绑定' }).first()
    // Puts the focus on the button explicitly, so there is a known place for it to return to.
    await unbind.focus()
    await unbind.click()
    const dialog = page.getByRole('dialog', { name: '确定要解绑此银行卡吗？' })
    await dialog.waitFor()
    // contains() is also true for the element itself, so the focus may be on the dialog or on
    // anything inside it.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await shot(page, 'unbind question')
    // Cancelling closes the question without unbinding, so the button is still there to take the
    // focus back.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await unbind.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})

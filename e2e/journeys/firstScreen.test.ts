/*
 * Checks what the web app fetches while it starts, in which order and how often, by listening to
 * the page's network traffic. loadHome records the API calls and pictures of the home tab; open
 * records the script and style files that reached the network for a given address. The tests
 * compare those records with the preload links in the page's head and with what the screen finally
 * draws. Listeners and routes have to be in place before the page is opened, or the earliest
 * requests would be missed.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { COLLECTOR, DEMO_PASSWORD, field, hashOf, passCaptcha, shown, signIn } from '../support/app'

/**
 * Two levels up from this folder and then into the app's build output, so the app has to be built
 * before the first test reads it.
 */
const builtPage = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist', 'index.html')

/**
 * The listener goes on filling this record after loadHome has returned it, so a later request of
 * the same page is still added.
 */
interface Seen {
  /** method, address and body of every request to the server, in the order the page made them */
  calls: string[]
  /** how many times each picture was fetched */
  pictures: Map<string, number>
}

/** Opens the home tab and waits until the first screen has asked for everything it asks for. */
async function loadHome(page: Page, origin: string): Promise<Seen> {
  const seen: Seen = { calls: [], pictures: new Map() }
  page.on('request', (r) => {
    // Requests to other origins are left out. The rest are kept by their path and query, without
    // the origin.
    if (!r.url().startsWith(origin)) return
    const path = r.url().slice(origin.length)
    if (r.resourceType() === 'image') seen.pictures.set(path, (seen.pictures.get(path) ?? 0) + 1)
    // The parts are joined by spaces, so split(' ')[1] gives the address with its query. Comparing
    // whole entries also compares the method, the body and the token header.
    if (path.startsWith('/api/'))
      seen.calls.push(`${r.method()} ${path} ${r.postData() ?? ''} token=${r.headers()['token'] ?? ''}`)
  })
  await page.goto(origin + '/', { waitUntil: 'networkidle' })
  const home = shown(page, 'pages/index/index')
  await home.locator('.art-card').first().waitFor()
  // More than one dot means that the carousel list has arrived and holds at least two banners.
  await expect.poll(() => home.locator('.home__dot').count()).toBeGreaterThan(1)
  // the update check comes a moment after the first frame
  await expect.poll(() => seen.calls.some((call) => call.split(' ')[1] === '/api/last-version')).toBe(true)
  return seen
}

journey('the home tab’s first screen', (j) => {
  it('asks the server for the same things, in the same order, as the page the build wrote', async () => {
    const { page } = await j.phone()
    const served = await loadHome(page, j.server.url)
    await shot(page, 'home, served page')

    // the build's own index.html, as any static file server would hand it out: settings from /config.js
    const { page: plainPage } = await j.phone()
    // Only the root address is answered from the built file; scripts, pictures and API calls still
    // go to the real server. The two runs therefore differ in the page alone.
    await plainPage.route(j.server.url + '/', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: readFileSync(builtPage, 'utf8') }),
    )
    let configAsked = false
    // Once true it stays true, whatever is requested later.
    plainPage.on('request', (r) => (configAsked ||= r.url() === j.server.url + '/config.js'))
    const plain = await loadHome(plainPage, j.server.url)

    expect(configAsked).toBe(true)
    // the screen's own in the order it asks, and the update check once, after them
    const isCheck = (call: string) => call.split(' ')[1] === '/api/last-version'
    // Drops the method and the query, so that 'GET /api/x?page=1' leaves '/api/x' and the order
    // can be compared by path alone.
    const paths = served.calls.map((call) => call.split(' ')[1].split('?')[0])
    expect(paths.filter((p) => p !== '/api/last-version')).toEqual([
      '/api/carousel-items',
      '/api/art-info/list-by-hot',
      '/api/art-series/list-by-top',
      '/api/announcements/top',
    ])
    expect(paths.at(-1)).toBe('/api/last-version')
    expect(served.calls.filter(isCheck)).toHaveLength(1)
    // Whole entries in order, so a different query, body or token fails as well. The update check
    // is compared apart from these, since it runs on its own timing.
    expect(served.calls.filter((call) => !isCheck(call))).toEqual(plain.calls.filter((call) => !isCheck(call)))
    expect(plain.calls.filter(isCheck)).toEqual(served.calls.filter(isCheck))
  })

  it('fetches the first banner once, at the size the carousel shows it, before any reply', async () => {
    const { page } = await j.phone()
    const seen = await loadHome(page, j.server.url)
    const preload = page.locator('link[rel="preload"][as="image"]')
    expect(await preload.getAttribute('fetchpriority')).toBe('high')
    const href = (await preload.getAttribute('href'))!
    const first = shown(page, 'pages/index/index').locator('.van-swipe-item').first().locator('img')
    // The carousel has to write the address exactly as the preload link does, because the browser
    // reuses a preloaded picture only for the same address.
    expect(await first.getAttribute('src')).toBe(href)
    expect(href).toMatch(/\/oss\/.+\?x-oss-process=image\/resize,w_690,m_lfit$/)
    // The record is keyed without the origin, so it is cut from the link's address first. A count
    // of 2 would mean that the carousel did not use the preloaded picture.
    expect(seen.pictures.get(href.slice(j.server.url.length))).toBe(1)
    expect(await first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })

  it('draws with the entry’s stylesheet in the page, and a later screen does not fetch it again', async () => {
    const { page } = await j.phone()
    const { files } = await open(page, j.server.url + '/')
    await shown(page, 'pages/index/index').locator('.art-card').first().waitFor()
    // The entry's rules came inside the page itself, so no stylesheet file has crossed the network
    // yet.
    expect(files.filter((f) => f.endsWith('.css'))).toEqual([])
    await page.getByRole('tab', { name: '公告', exact: true }).tap()
    await shown(page, 'pages/bbs/index').locator('.notice-card').first().waitFor()
    // files is still being filled after open has returned, so it now holds the stylesheet that
    // came with the announcement screen.
    expect(files.filter((f) => f.endsWith('.css')).length).toBeGreaterThan(0)
    // the entry's rules (the theme's variables among them) are in force once, not again behind the screen's
    const themes = await page.evaluate(
      () =>
        Array.from(document.styleSheets).filter(
          (sheet) =>
            !sheet.disabled &&
            Array.from(sheet.cssRules).some((rule) => (rule as CSSStyleRule).style?.getPropertyValue('--app-width')),
        ).length,
    )
    // Counts the enabled stylesheets with a rule that sets --app-width. If the entry's stylesheet
    // were linked again beside the rules in the page, this would be 2.
    expect(themes).toBe(1)
  })

  it('starts without the map of page files and fetches it at the first touch, before the page it opens', async () => {
    const { page } = await j.phone()
    const scripts: string[] = []
    // Only the file name is kept, and the checks below look at how it begins, so the part that
    // changes with each build does not matter.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url().split('/').pop()!))
    await loadHome(page, j.server.url)
    expect(scripts.filter((f) => f.startsWith('pageFiles-'))).toEqual([])
    await shown(page, 'pages/index/index').locator('.art-card').first().click()
    await shown(page, 'pages/shop/detail').waitFor()
    const map = scripts.findIndex((f) => f.startsWith('pageFiles-'))
    // findIndex gives -1 for a file that was not fetched, and -1 would pass the order check below,
    // so the map's presence is checked first.
    expect(map).toBeGreaterThanOrEqual(0)
    expect(map).toBeLessThan(scripts.findIndex((f) => f.startsWith('detail-')))
  })

  it('shows that banner while the carousel list is still on its way, and brings the carousel over it after', async () => {
    const { page } = await j.phone()
    let release!: () => void
    // The promise runs its function at once, so release is set before anything can call it.
    const held = new Promise<void>((done) => (release = done))
    // Each request for the carousel list waits here until release is called and then goes on to
    // the real server.
    await page.route('**/api/carousel-items**', async (route) => {
      await held
      await route.continue()
    })
    // This does not wait for networkidle as the other tests do: the held request would keep the
    // network busy and the page would never count as idle.
    await page.goto(j.server.url + '/')
    const home = shown(page, 'pages/index/index')
    const still = home.locator('.home__banner-still')
    const href = await page.locator('link[rel="preload"][as="image"]').getAttribute('href')
    await expect.poll(() => still.getAttribute('src')).toBe(href)
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // no carousel and no dots until the list says how many banners there are
    expect(await home.locator('.van-swipe-item').count()).toBe(0)
    expect(await home.locator('.home__dot').count()).toBe(0)
    await shot(page, 'banner before the carousel list')
    // Marks this very element. If the app replaced the still banner when the carousel came, the
    // new element would lack the mark and the last check would read null.
    await still.evaluate((img) => img.setAttribute('data-first', ''))
    release()
    await expect.poll(() => home.locator('.home__dot').count()).toBeGreaterThan(1)
    expect(await home.locator('.van-swipe-item img').first().getAttribute('src')).toBe(href)
    expect(await still.getAttribute('data-first')).toBe('')
    await shot(page, 'carousel over the banner')
  })
})

/** Opens an address and notes every file of the web edition it fetches from the server, in order. */
async function open(page: Page, url: string) {
  // Both lists are returned while their listeners stay attached, so they go on growing with
  // whatever the page fetches later.
  const files: string[] = []
  // what reached the network: a request the browser answers from its memory is not counted
  const cdp = await page.context().newCDPSession(page)
  // The browser reports responses to this session only after this call, so it has to come before
  // the page is opened.
  await cdp.send('Network.enable')
  cdp.on('Network.responseReceived', ({ response }) => {
    const path = new URL(response.url).pathname
    // Keeps scripts and stylesheets under /assets/ and skips those the browser took from its disk
    // or prefetch cache.
    if (/\/assets\/.+\.(js|css)$/.test(path) && !response.fromDiskCache && !response.fromPrefetchCache)
      files.push(path.slice(path.lastIndexOf('/') + 1))
  })
  const images: string[] = []
  page.on('request', (r) => r.resourceType() === 'image' && images.push(r.url()))
  await page.goto(url, { waitUntil: 'networkidle' })
  return { files, images }
}

journey('a screen opened by its address', (j) => {
  it('asks for its own files from the page’s head, before the entry has run, and not for the home banner', async () => {
    const { page } = await j.phone()
    const { files, images } = await open(page, j.server.url + '/#/pages/market/index')
    await shown(page, 'pages/market/index').locator('.market-card').first().waitFor()
    // Reads the file names from the module preload links in the document, which are then matched
    // by how they begin.
    const early = await page.$$eval('link[rel="modulepreload"]', (links) =>
      links.map((l) => (l as HTMLLinkElement).href.split('/').pop()!),
    )
    expect(early.some((f) => f.startsWith('market-'))).toBe(true)
    // each file once: the entry's own import finds the early request's module
    expect(files.length).toBe(new Set(files).size)
    expect(images.filter((u) => u.includes('/oss/catalogue/banner-'))).toEqual([])
  })

  it('signed out, asks a session screen’s call from the head and opens the login screen without the screen', async () => {
    const { page } = await j.phone()
    const authed: string[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      // Noted when the answer comes, as status, token header and path, because the test needs to
      // know how the server replied and not only that it was asked.
      if (path.startsWith('/api/authed/')) authed.push(`${r.status()} ${r.request().headers()['token']} ${path}`)
    })
    // The wait starts before the page opens, because the toast may be gone again by the time the
    // network is idle. It is awaited only after the login screen is there.
    const told = page.locator('.van-toast', { hasText: '请先登录' }).waitFor()
    const { files } = await open(page, j.server.url + '/#/pages/member/index')
    const login = shown(page, 'pages/user/login')
    await login.getByText('立即登录').waitFor()
    await told
    expect(await hashOf(page)).toBe('#/pages/user/login')
    // the login screen took the address's place in the history, as a relaunch does
    expect(await page.evaluate(() => history.length)).toBe(2)
    // one call, as the member centre would have sent its first one, and none of the screen's own files
    expect(authed).toEqual(['401 token /api/authed/users/userinfo'])
    expect(files.some((f) => f.startsWith('member-'))).toBe(false)
    expect(files.filter((f) => f.startsWith('login-')).length).toBe(1)
    // the login screen is found without the map of page files: that waits for the first touch
    expect(files.some((f) => f.startsWith('pageFiles-'))).toBe(false)
    await shot(page, 'member centre signed out, login')

    // after signing in there, the home tab, as from any login; the member centre then opens with its session
    await field(login, '请输入手机号').fill(COLLECTOR)
    await field(login, '请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox', { name: '阅读并同意' }).click()
    await login.getByRole('button', { name: '立即登录' }).click()
    await passCaptcha(page)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    // Empties the array the listener writes to, so that only the calls made with the new session
    // are judged below.
    authed.length = 0
    // From the app's own page, an address that differs only in its hash would not load the
    // document again. Passing through a blank page makes it a full start.
    await page.goto('about:blank')
    const again = await open(page, j.server.url + '/#/pages/member/index')
    await shown(page, 'pages/member/index').getByText('藏品空间').waitFor()
    expect(await hashOf(page)).toBe('#/pages/member/index')
    expect(again.files.some((f) => f.startsWith('member-'))).toBe(true)
    expect(authed.length).toBeGreaterThan(0)
    // every() is also true for an empty list, so the check above first makes sure that there were
    // calls.
    expect(authed.every((call) => call.startsWith('200 '))).toBe(true)
  })

  // The same expectations run with and without a session: signing in must not change what the
  // market asks for.
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])(
    '%s, the market asks for its tags, then its list, each once, from the head, and its first picture at once',
    async (_as, signedIn) => {
      const { page } = await j.phone()
      if (signedIn) await signIn(page, j.server.url)
      const calls: string[] = []
      const pictures: string[] = []
      // Attached after the sign-in, so that its calls and pictures are not counted.
      page.on('request', (r) => {
        const path = r.url().slice(j.server.url.length)
        if (path.startsWith('/api/') && !path.startsWith('/api/last-version')) calls.push(path.split('?')[0])
        if (r.resourceType() === 'image') pictures.push(r.url())
      })
      const url = j.server.url + '/#/pages/market/index'
      // Signing in left the page in the app, and a change of hash alone would not run the page's
      // head again.
      if (signedIn) await page.goto('about:blank')
      await page.goto(url, { waitUntil: 'networkidle' })
      const market = shown(page, 'pages/market/index')
      const first = market.locator('.market-card__pic').first()
      await first.waitFor()
      // The full list is compared, so a repeated call or the wrong order fails as well as a
      // missing one.
      expect(calls).toEqual(['/api/categories', '/api/art-info-list'])
      // the app took both replies the head had asked for instead of asking again
      expect(await page.evaluate(() => (window as { __APP_EARLY__?: unknown[] }).__APP_EARLY__?.length)).toBe(0)
      const preload = page.locator('link[rel="preload"][as="image"]')
      expect(await preload.getAttribute('fetchpriority')).toBe('high')
      const href = (await preload.getAttribute('href'))!
      expect(await first.getAttribute('src')).toBe(href)
      expect(href).toMatch(/\/oss\/.+\?x-oss-process=image\/resize,w_200,m_lfit$/)
      expect(pictures.filter((p) => p === href)).toHaveLength(1)
      // the first card's picture first, then the other cards' (and the artists')
      const cards = pictures.filter((p) => p.includes('x-oss-process=image/resize,w_200'))
      expect(cards[0]).toBe(href)
      // A card's picture has no src while it waits its turn. None left without one means that the
      // later pictures were asked for in the end.
      await expect.poll(() => market.locator('.market-card__pic:not([src])').count()).toBe(0)
      expect(await market.locator('.market__tag').first().textContent()).toContain('全部')
    },
  )

  it('the announcements ask for their list once, from the head, and their first cover at once, the others after it', async () => {
    const { page } = await j.phone()
    const calls: string[] = []
    const covers: string[] = []
    // the covers asked for and come in, in order
    const log: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/announcements')) calls.push(r.url())
      if (r.resourceType() === 'image' && r.url().includes('resize,w_640')) covers.push(r.url())
      // Requests are noted here as 'ask' and finished ones below as 'in', in one list, so that
      // their order against each other can be read.
      if (r.url().includes('resize,w_640')) log.push(`ask ${r.url()}`)
    })
    page.on('requestfinished', (r) => r.url().includes('resize,w_640') && log.push(`in ${r.url()}`))
    // the first cover is slow to come, so the others would overtake it if they did not wait for it
    let slow: string | undefined
    await page.route('**/*x-oss-process=image/resize,w_640*', async (route) => {
      // Remembers the address of whichever cover is asked for first. That one is held for 600 ms,
      // and the others pass straight through.
      slow ??= route.request().url()
      if (route.request().url() === slow) await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await page.goto(j.server.url + '/#/pages/bbs/index', { waitUntil: 'networkidle' })
    const bbs = shown(page, 'pages/bbs/index')
    const cover = bbs.locator('.notice-card__cover').first()
    await cover.waitFor()
    expect(calls).toHaveLength(1)
    expect(await page.evaluate(() => (window as { __APP_EARLY__?: unknown[] }).__APP_EARLY__?.length)).toBe(0)
    const preload = page.locator('link[rel="preload"][as="image"][fetchpriority="high"]')
    const href = await preload.getAttribute('href')
    expect(await cover.getAttribute('src')).toBe(href)
    // every cover is drawn in the end, the first one asked for first and once
    await expect.poll(() => bbs.locator('.notice-card__cover:not([src])').count()).toBe(0)
    // As many requests as covers drawn, so no cover was fetched twice or left out.
    expect(covers.length).toBe(await bbs.locator('.notice-card__cover').count())
    expect(covers.length).toBeGreaterThan(1)
    expect(covers[0]).toBe(href)
    expect(covers.filter((c) => c === href)).toHaveLength(1)
    // the others are asked for only once the first has come in
    expect(log.slice(0, 2)).toEqual([`ask ${href}`, `in ${href}`])
  })

  // The second id has to stay encoded. Decoded, '/api/announcements/../../categories' would
  // resolve to '/categories', a different address; kept as %2F it remains one segment below
  // announcements.
  it.each([
    ['its id', '1', '/api/announcements/1'],
    ['an id that would leave its path', '..%2F..%2Fcategories', '/api/announcements/..%2F..%2Fcategories'],
  ])(
    'an announcement opened with %s asks for its record once, from the head, one path segment, and its rich text with the screen',
    async (_with, id, asked) => {
      const { page } = await j.phone()
      const calls: string[] = []
      page.on('request', (r) => r.url().includes('/api/') && calls.push(r.url().slice(j.server.url.length)))
      await page.goto(`${j.server.url}/#/pages/bbs/detail?id=${id}`, { waitUntil: 'networkidle' })
      const detail = shown(page, 'pages/bbs/detail')
      await detail.locator('.bbs-notice-head').waitFor()
      expect(calls.filter((c) => !c.startsWith('/api/last-version'))).toEqual([asked])
      expect(await page.evaluate(() => (window as { __APP_EARLY__?: unknown[] }).__APP_EARLY__?.length)).toBe(0)
      const early = await page.$$eval('link[rel="modulepreload"]', (links) =>
        links.map((l) => (l as HTMLLinkElement).href.split('/').pop()!),
      )
      expect(early.some((f) => f.startsWith('RichText-'))).toBe(true)
      // Only announcement 1 has a text known here; for the other id the test stops at the requests
      // and the heading.
      if (id === '1') await detail.locator('.rich-text').getByText('正式上线').waitFor()
    },
  )

  it('the market shows neither tags nor list when its tags fail, and asks for no list', async () => {
    const { page } = await j.phone()
    const calls: string[] = []
    page.on('request', (r) => r.url().includes('/api/art-info-list') && calls.push(r.url()))
    // The route is set before the page opens, so it also catches a request for the tags made from
    // the page's head.
    await page.route('**/api/categories', (route) => route.fulfill({ status: 500, body: '{}' }))
    await page.goto(j.server.url + '/#/pages/market/index', { waitUntil: 'networkidle' })
    const market = shown(page, 'pages/market/index')
    // This label is drawn even without tags. Waiting for it shows that the screen is up, so the
    // zero counts below do not come from a page that is still empty.
    await market.getByText('热门推荐:').waitFor()
    expect(await market.locator('.market__tag').count()).toBe(0)
    expect(await market.locator('.market-card').count()).toBe(0)
    // The list is asked for only after the tags have come, so their failure leaves no call for it
    // at all.
    expect(calls).toEqual([])
  })
})

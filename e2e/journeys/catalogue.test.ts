/*
 * Walks the public catalogue on a phone page, once from the home tab through its linked screens
 * and once through the market's sorting, filter and search. Each step waits on something the
 * screen draws, then checks counts and titles against the demo catalogue, so a change to that data
 * changes the numbers here. The first walk relies on going back the right number of times, because
 * the next step starts from the screen underneath.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { hashOf, shown, signIn } from '../support/app'

/**
 * Limited to the visible host, because a screen left underneath can stay in the document with its
 * own title bar.
 */
const barTitle = (page: Page) => page.locator('.page-host:visible .system-bar__title')

/** Waits until every picture of the screen that is in view has arrived. */
async function picturesLoaded(page: Page) {
  // A broken picture also reports complete, so the natural width must be above zero as well. With
  // no picture in view the check passes at once, which is why callers first wait for the cards or
  // banners themselves.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.page-host:not([style*="display: none"]) img'))
          .filter((img) => {
            // A picture counts as in view when any part of it overlaps the window. Pictures
            // further down are left out, as they may not be loaded until they are scrolled to.
            const r = img.getBoundingClientRect()
            return r.width > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0
          })
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true)
}

journey('the catalogue', (j) => {
  it('walks from the home tab through recommendations, a series, the museums, search chips and the announcements', async () => {
    const { page } = await j.phone()
    await signIn(page, j.server.url)

    // home: banners at the width asked for, the pinned announcement, hot releases and series
    const home = shown(page, 'pages/index/index')
    await home.getByText('精选推荐').waitFor()
    await home.getByText('《星云絮语》系列限时首发').waitFor()
    const banner = home.locator('.home__banner-img').first()
    // naturalWidth is the width of the file received, not the width drawn, so 690 shows that the
    // server really resized the picture to the w_690 in its address.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(690)
    expect(await banner.getAttribute('src')).toContain('x-oss-process=image/resize,w_690,m_lfit')
    expect(await home.locator('.art-card').count()).toBe(6)
    await home.getByText('藏品系列推荐').waitFor()
    await picturesLoaded(page)
    await shot(page, 'home')

    // the full list pages by 50
    await home.locator('.home__more').click()
    const recom = shown(page, 'pages/index/index-recom')
    await expect.poll(() => recom.locator('.art-card').count()).toBe(50)
    // reaching the bottom loads the last page
    await recom.locator('.load-more').scrollIntoViewIfNeeded()
    await recom.getByText('已加载全部').waitFor()
    // The first page brought 50 cards and the last one the remaining 6.
    expect(await recom.locator('.art-card').count()).toBe(56)
    // Back to the top, so that the picture check and the shot see the first cards and not the end
    // of the list.
    await recom.locator('.art-card').first().scrollIntoViewIfNeeded()
    await picturesLoaded(page)
    await shot(page, 'recommendations')
    await page.goBack()

    // a recommended series, its two tabs and the follow button
    await home.locator('.series-block', { hasText: '星云絮语系列' }).click()
    const series = shown(page, 'pages/category/series')
    await expect.poll(() => barTitle(page).textContent()).toBe('星云絮语系列')
    await series.getByText('藏品 5').waitFor()
    await series.getByText('星云 · 猎户').waitFor()
    await series.getByRole('button', { name: '关注', exact: true }).click()
    await page.getByText('关注成功').waitFor()
    // The count goes to 1 only if nobody followed the series before this step.
    await series.getByText('粉丝 1').waitFor()
    await shot(page, 'series')
    await series.getByRole('tab', { name: '在售' }).click()
    // the copies collectors have put up for resale in this series
    await expect.poll(() => series.locator('.series-card').count()).toBe(3)
    await page.goBack()

    // the museum tab and one museum with its series
    await page.getByRole('tab', { name: '藏馆', exact: true }).tap()
    const museums = shown(page, 'pages/category/index')
    await expect.poll(() => museums.locator('.museum').count()).toBe(4)
    await picturesLoaded(page)
    await shot(page, 'museums')
    await museums.locator('.museum', { hasText: '山水画院' }).click()
    const museum = shown(page, 'pages/category/detail')
    await expect.poll(() => barTitle(page).textContent()).toBe('山水画院')
    await expect.poll(() => museum.locator('.series-cell').count()).toBe(3)
    await museum.getByText('烟雨江南系列').waitFor()
    await shot(page, 'museum')
    await page.goBack()

    // the search start screen's chips
    await page.getByRole('tab', { name: '首页', exact: true }).tap()
    await home.locator('.home__search').click()
    const start = shown(page, 'pages/index/newSearch')
    await start.getByRole('button', { name: '盲盒' }).waitFor()
    await shot(page, 'search chips')
    await start.getByRole('button', { name: '千里江山' }).click()
    await expect.poll(() => barTitle(page).textContent()).toBe('千里江山系列')
    await page.goBack()
    await start.getByRole('button', { name: '敦煌石窟馆' }).click()
    await expect.poll(() => barTitle(page).textContent()).toBe('敦煌石窟馆')
    await page.goBack()
    await start.getByRole('button', { name: '星云', exact: true }).click()
    // The two chips before this one opened a series and a museum directly; this one opens a list,
    // with its word as the key in the address.
    await expect.poll(() => hashOf(page)).toBe('#/pages/shop/resellvt?key=星云')
    await page.goBack()
    // The first step back returned to the search start screen, this one to the home tab, where the
    // tab bar is tapped next.
    await page.goBack()

    // the announcement tab: published ones only, and one in full
    await page.getByRole('tab', { name: '公告', exact: true }).tap()
    const bbs = shown(page, 'pages/bbs/index')
    await expect.poll(() => bbs.locator('.notice-card').count()).toBe(7)
    // count() does not wait, so the absence of the draft means something only after the seven
    // cards above have been drawn.
    expect(await bbs.getByText('下期发售预告（草稿）').count()).toBe(0)
    await shot(page, 'announcements')
    await bbs.locator('.notice-card', { hasText: '系统维护通知' }).locator('.notice-card__title').click()
    const detail = shown(page, 'pages/bbs/detail')
    await detail.getByText('平台将于本周四凌晨 02:00-04:00 进行系统升级维护').waitFor()
    await shot(page, 'announcement')
  })

  it('sorts the market by price either way and filters it by museum', async () => {
    const { page } = await j.phone()
    await page.goto(`${j.server.url}/#/pages/market/index`)
    const market = shown(page, 'pages/market/index')
    await expect.poll(() => market.locator('.market-card').count()).toBe(10)
    // Reads the prices in the order drawn, '￥299' becoming 299. A text that is no number gives
    // NaN, which fails the comparison in sorted.
    const prices = async () =>
      (await market.locator('.market-card__price').allTextContents()).map((p) => Number(p.replace('￥', '')))
    // dir is 1 for rising and -1 for falling, and equal neighbours pass. For 299, 99, 99 falling,
    // the steps give (99 - 299) * -1 = 200 and then 0, both accepted.
    const sorted = (list: number[], dir: 1 | -1) => list.every((p, i) => i === 0 || (p - list[i - 1]) * dir >= 0)
    const price = market.locator('.sp-filter__item', { hasText: '价格' })
    // the first tap lights no arrow, the second sorts falling, the third rising
    await price.click()
    await price.click()
    await expect.poll(async () => sorted(await prices(), -1)).toBe(true)
    // the dearest release is one the activities hand out
    expect((await prices())[0]).toBe(299)
    await price.click()
    await expect.poll(async () => sorted(await prices(), 1)).toBe(true)
    await market.getByRole('button', { name: '敦煌石窟馆' }).click()
    await expect.poll(() => market.locator('.market-card').count()).toBe(10)
    const names = await market.locator('.market-card__name').allTextContents()
    // The museum is judged by how its collectibles' names begin, so a release from another museum
    // among the ten would fail here.
    expect(names.every((n) => /^(藻井|飞天|九色鹿)/.test(n))).toBe(true)
    await picturesLoaded(page)
    await shot(page, 'market')
    await market.locator('.market__search').click()
    const search = shown(page, 'pages/index/search')
    await search.locator('input').fill('银河')
    await search.getByText('搜索', { exact: true }).click()
    await expect.poll(() => search.locator('.result').count()).toBe(5)
    await shot(page, 'catalogue search')
  })
})

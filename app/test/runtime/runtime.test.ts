/*
 * Exercises the route table and the page stack through a mounted app. Tests swap in `probe` pages
 * with `setPageLoader` before the page is opened, then drive the navigation functions. Navigation
 * finishes asynchronously, so `app.flush()` comes before the log, the stack or the rendered bars
 * are read. The logs show both which lifecycle events ran and in what order.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { declaredPageCount, registry, tabBar, setPageLoader, barTitle } from '@/runtime/pages'
import { onLoad, setNavigationBarTitle } from '@/runtime/lifecycle'
import { open, replace, relaunch, switchTab, back, currentPages } from '@/runtime/navigation'
import { mountPage } from '../harness'
import { probe } from './probe'

describe('the page registry', () => {
  // The registry is a map looked up by path, so 76 rows giving 75 entries means that one row adds
  // no entry of its own.
  it('registers 75 pages from 76 declared rows, with four tabs in order', () => {
    expect(declaredPageCount).toBe(76)
    expect(registry.size).toBe(75)
    expect(tabBar.map((t) => t.label)).toEqual(['首页', '藏馆', '公告', '我的'])
    // Both sides are sorted because this compares only which paths are tabs; the order of the tabs
    // is checked by the labels above.
    expect(
      [...registry.values()]
        .filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabBar.map((t) => t.path).sort())
  })

  // A route without a title gets the default 栖岚艺术 under the system bar, while the webview route,
  // with its own bar, keeps an empty title. An undefined colour means the route sets none.
  it.each([
    ['pages/shop/pay', '订单支付', false, false, undefined],
    ['pages/category/detail', '藏馆', false, false, 'var(--app-surface)'],
    ['pages/activity/synthetic', '合成中心', false, false, 'var(--app-bar-synthesis)'],
    ['pages/member/orderList', '我的订单', false, true, undefined],
    ['pages/index/index-recom', '精选推荐', true, true, undefined],
    ['pages/index/activity', '栖岚艺术', false, false, undefined],
    ['pages/webview/webview', '', true, false, undefined],
    ['pages/member/setting', '设置', false, false, 'var(--app-bg-deep)'],
  ])('%s: title %s, own bar %s, pull %s, colour %s', (path, title, ownBar, pull, color) => {
    const e = registry.get(path)!
    expect([barTitle(e), e.ownBar, e.pull, e.barColor]).toEqual([title, ownBar, pull, color])
  })
})

describe('the page stack', () => {
  it('loads then shows a pushed page, hides the one below, and shows it again on back', async () => {
    const log: string[] = []
    setPageLoader('pages/shop/pay', async () => probe('pay', log))
    setPageLoader('pages/shop/detail', async () => probe('detail', log))
    const app = await mountPage('/pages/shop/detail?id=3')
    // Query values stay strings: `id=3` arrives as "3", not as a number.
    expect(log).toEqual(['detail:load:{"id":"3"}', 'detail:show'])
    open('/pages/shop/pay?id=7&from=detail')
    await app.flush()
    // Skips the two entries from mounting. The page below is hidden before the new one loads.
    expect(log.slice(2)).toEqual(['detail:hide', 'pay:load:{"id":"7","from":"detail"}', 'pay:show'])
    expect(window.location.hash).toBe('#/pages/shop/pay?id=7&from=detail')
    back()
    await app.flush()
    // Five entries came before: two from mounting, three from opening pay. The page is asked
    // through backpress before it is unloaded, and detail gets only a show because it stayed alive
    // underneath.
    expect(log.slice(5)).toEqual(['pay:backpress', 'pay:unload', 'detail:show'])
    expect(currentPages().map((p) => p.route)).toEqual(['pages/shop/detail'])
  })

  it('replace swaps the top page; relaunch clears the stack', async () => {
    const log: string[] = []
    setPageLoader('pages/shop/pay', async () => probe('pay', log))
    setPageLoader('pages/shop/detail', async () => probe('detail', log))
    const app = await mountPage('/pages/shop/detail?id=1')
    open('/pages/shop/pay?id=2')
    await app.flush()
    replace('/pages/shop/detail?id=9')
    await app.flush()
    expect(app.stack()).toEqual(['/pages/shop/detail?id=1', '/pages/shop/detail?id=9'])
    relaunch('/pages/shop/pay?id=4')
    await app.flush()
    expect(app.stack()).toEqual(['/pages/shop/pay?id=4'])
    // `replace` unloads pay alone; `relaunch` then unloads both detail pages, the one with id 1
    // and the one with id 9. Their log lines are the same, so the order between those two is not
    // checked.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['pay:unload', 'detail:unload', 'detail:unload'])
  })

  it('keeps tab pages alive: switching back fires show, not load, and drops the pages above', async () => {
    const log: string[] = []
    setPageLoader('pages/bbs/index', async () => probe('bbs', log))
    setPageLoader('pages/shop/detail', async () => probe('detail', log))
    const app = await mountPage('/pages/bbs/index')
    open('/pages/shop/detail?id=1')
    await app.flush()
    switchTab('/pages/category/index')
    await app.flush()
    switchTab('/pages/bbs/index')
    await app.flush()
    // The single hide comes from opening detail over the tab. Moving on to the category tab adds
    // no second hide, since the page was already hidden, and the return adds a show without a new
    // load.
    expect(log.filter((l) => l.startsWith('bbs'))).toEqual(['bbs:load:{}', 'bbs:show', 'bbs:hide', 'bbs:show'])
    expect(log).toContain('detail:unload')
    expect(app.stack()).toEqual(['/pages/bbs/index'])
    // Tab pages are reached with `switchTab`; `open` refuses them by throwing at once, which is
    // why the call is wrapped in a function.
    expect(() => open('/pages/member/index')).toThrow()
  })

  it('treats a tab page as a quit page and lets a page take the back action over', async () => {
    const log: string[] = []
    setPageLoader('pages/member/order', async () => probe('order', log, { takeBack: true }))
    const app = await mountPage('/pages/member/index')
    // With a lone tab page on the stack there is nothing to go back to.
    expect(back()).toBe(false)
    open('/pages/member/order')
    await app.flush()
    // False again, but for another reason: the page's own hook returned true and kept the back, so
    // the stack still holds two pages.
    expect(back()).toBe(false)
    expect(app.stack()).toEqual(['/pages/member/index', '/pages/member/order'])
  })

  it('runs pull-down only where the route enables it, and reaching the bottom', async () => {
    const log: string[] = []
    setPageLoader('pages/member/orderList', async () => probe('orders', log))
    const app = await mountPage('/pages/member/orderList')
    await app.pullDown()
    await app.reachBottom()
    expect(log).toContain('orders:pull')
    expect(log).toContain('orders:bottom')
    // The route table decides this, not the page: a probe registers a pull-down hook on both
    // routes, but only orderList has pull enabled.
    expect(app.wrapper.find('[data-page="pages/member/orderList"] .van-pull-refresh').exists()).toBe(true)
    setPageLoader('pages/shop/pay', async () => probe('pay', log))
    open('/pages/shop/pay')
    await app.flush()
    expect(app.wrapper.find('[data-page="pages/shop/pay"] .van-pull-refresh').exists()).toBe(false)
  })

  it('shows the route title in the system bar, the default for untitled routes, and a title set by the page', async () => {
    const log: string[] = []
    setPageLoader('pages/shop/pay', async () =>
      defineComponent({
        setup() {
          onLoad(() => setNavigationBarTitle('确认支付'))
          return () => h('div', 'x')
        },
      }),
    )
    setPageLoader('pages/index/activity', async () => probe('activity', log))
    const app = await mountPage('/pages/index/activity')
    expect(app.wrapper.find('[data-page="pages/index/activity"] .system-bar__title').text()).toBe('栖岚艺术')
    open('/pages/shop/pay')
    await app.flush()
    expect(app.wrapper.find('[data-page="pages/shop/pay"] .system-bar__title').text()).toBe('确认支付')
    expect(app.wrapper.find('[data-page="pages/user/login"]').exists()).toBe(false)
  })

  it('gives the window the title a page sets once it is on top, and the next page’s when it leaves', async () => {
    // Holds the title setter until the test calls it, after the page has settled. The empty
    // starting function would leave the window title unchanged if load never ran, and the check
    // below would fail.
    let name: (t: string) => void = () => {}
    setPageLoader('pages/shop/pay', async () =>
      defineComponent({
        setup() {
          // named after its data arrives, as a page does on load
          onLoad(() => (name = setNavigationBarTitle))
          return () => h('div', 'x')
        },
      }),
    )
    setPageLoader('pages/index/activity', async () => probe('activity', []))
    const app = await mountPage('/pages/index/activity')
    open('/pages/shop/pay')
    await app.flush()
    name('银行卡绑定')
    expect(document.title).toBe('银行卡绑定')
    back()
    await app.flush()
    // The activity page set no title itself, so the window falls back to its route's default.
    expect(document.title).toBe('栖岚艺术')
  })
})

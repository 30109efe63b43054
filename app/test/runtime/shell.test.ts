/*
 * Tests the frame around the pages: foreground and background, ways out of each kind of bar,
 * failed page loads, toasts, the loading blocker and browser history. Most pages are small
 * components registered by `setPageLoader`, which must happen before the page is opened; a few
 * tests let the real page run with canned replies. Actions go in through clicks, navigation calls
 * or browser events, and the results are read from the stack, the address and the lifecycle log
 * after a flush.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import Navbar from '@/components/common/Navbar.vue'
import EmptyPage from '@/runtime/EmptyPage.vue'
import { installForeground } from '@/runtime/foreground'
import { onBackPress, onLoad, onShow } from '@/runtime/lifecycle'
import { listenToHistory, open, relaunch, replace, setForeground, switchTab } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import { mountPage, type MountedPage } from '../harness'
import { probe } from './probe'

/** A page that draws its own bar, as the own-bar screens do. */
const ownBarPage = (name: string, log: string[] = []) =>
  defineComponent({
    setup() {
      onShow(() => log.push(`${name}:show`))
      return () => h('div', [h(Navbar, { navObj: { title: name } }), h('p', name)])
    },
  })
const plainPage = defineComponent({ setup: () => () => h('p', 'plain') })

/**
 * Several pages can be alive in the stack at once, so lookups are limited to one page's root. The
 * path carries no leading slash here, unlike the paths passed to `open`.
 */
const pageEl = (app: MountedPage, path: string) => app.wrapper.find(`[data-page="${path}"]`)

// the home tab and the member centre are where the ways out lead; what they load is not under test here
setPageLoader('pages/index/index', async () => plainPage)
setPageLoader('pages/member/index', async () => plainPage)

describe('foreground and background', () => {
  installForeground()
  // `visibilityState` is read-only, so an own property on `document` shadows it. It must be
  // configurable, or the second call could not define it again.
  const setVisibility = (state: 'visible' | 'hidden') => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // The foreground state outlives a test. Left in the background, the next test's pages would load
  // without ever being shown.
  afterEach(() => setVisibility('visible'))

  it('hides the top page when the app goes to the background and shows it when it comes back', async () => {
    const log: string[] = []
    setPageLoader('pages/shop/detail', async () => probe('below', log))
    setPageLoader('pages/member/recharge', async () => probe('top', log))
    const app = await mountPage('/pages/shop/detail')
    open('/pages/member/recharge')
    await app.flush()
    // Drops the events of mounting and opening, so what remains comes from the background trip
    // alone.
    log.length = 0
    setVisibility('hidden')
    // A repeated hidden signal must not hide the page twice: four signals in this test yield one
    // hide and one show. The page below receives neither, as it was already hidden.
    setVisibility('hidden')
    setVisibility('visible')
    // the native shell's resume may report the same trip: nothing more happens
    setForeground(true)
    await app.flush()
    expect(log).toEqual(['top:hide', 'top:show'])
  })

  it('holds back the show of a page opened while in the background until the app returns', async () => {
    const log: string[] = []
    setPageLoader('pages/shop/pay', async () => probe('pay', log))
    const app = await mountPage('/pages/webview/webview')
    setForeground(false)
    open('/pages/shop/pay')
    await app.flush()
    // Loading does not wait for the foreground; only the show is held back, and it comes once on
    // return.
    expect(log).toEqual(['pay:load:{}'])
    setForeground(true)
    await app.flush()
    expect(log).toEqual(['pay:load:{}', 'pay:show'])
  })
})

describe('a way out of every screen', () => {
  // With nothing underneath, the arrow leads to the home tab; otherwise it uncovers the page
  // below.
  it.each([
    ['an own-bar page opened alone', 'pages/bbs/detail', [], ['/pages/index/index']],
    ['an own-bar page opened from another', 'pages/bbs/detail', ['/pages/index/newSearch'], ['/pages/index/newSearch']],
  ])('the bar arrow of %s leaves it', async (_case, path, below, after) => {
    setPageLoader(path, async () => ownBarPage('公告'))
    setPageLoader('pages/index/newSearch', async () => ownBarPage('搜索'))
    // An empty `below` mounts the page under test directly, so it is the only one on the stack.
    const app = await mountPage(below[0] ?? `/${path}`)
    if (below.length) {
      open(`/${path}`)
      await app.flush()
    }
    await pageEl(app, path).find('.navbar__back').trigger('click')
    await app.flush()
    expect(app.stack()).toEqual(after)
  })

  it.each([
    ['opened alone', [], ['/pages/index/index']],
    ['opened from the market', ['/pages/market/index'], ['/pages/market/index']],
  ])('leaves the catalogue search screen %s by the arrow of its search bar', async (_case, below, after) => {
    setPageLoader('pages/market/index', async () => plainPage)
    // No loader is set for the search page here, so its real code runs and needs a well-formed
    // reply, even with no results.
    const empty = { list: [], pager: { page: 1, page_size: 10, total_pages: 1 } }
    const app = await mountPage(below[0] ?? '/pages/index/search', { replies: { 'GET art-info-list': empty } })
    if (below.length) {
      open('/pages/index/search')
      await app.flush()
    }
    await pageEl(app, 'pages/index/search').find('button[aria-label="返回"]').trigger('click')
    await app.flush()
    expect(app.stack()).toEqual(after)
  })

  it('leaves a system-bar page opened alone by its home control', async () => {
    setPageLoader('pages/member/poster', async () => plainPage)
    const app = await mountPage('/pages/member/poster')
    const control = pageEl(app, 'pages/member/poster').find('.system-bar__back')
    // The label follows where the control leads: home for a page opened alone, but 返回 for the
    // trade records below, which have a back rule of their own.
    expect(control.attributes('aria-label')).toBe('首页')
    await control.trigger('click')
    await app.flush()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('runs a page’s own back rule from the arrow of a page opened alone: the trade records go to the member centre', async () => {
    const app = await mountPage('/pages/member/order', {
      replies: { 'GET authed/transaction-records': { list: [], pager: { page: 1, page_size: 20, total_pages: 1 } } },
    })
    const control = pageEl(app, 'pages/member/order').find('.system-bar__back')
    expect(control.attributes('aria-label')).toBe('返回')
    await control.trigger('click')
    await app.flush()
    expect(app.stack()).toEqual(['/pages/member/index'])
  })

  it('gives a page that is not built yet its bar, title and back control', async () => {
    // One component serves both routes: the feedback route must end up with the navbar, the about
    // route with the system bar.
    setPageLoader('pages/member/feedback', async () => EmptyPage)
    setPageLoader('pages/member/about', async () => EmptyPage)
    const app = await mountPage('/pages/member/feedback')
    const own = pageEl(app, 'pages/member/feedback')
    expect(own.find('.navbar__title').text()).toBe('意见反馈')
    await own.find('.navbar__back').trigger('click')
    await app.flush()
    expect(app.stack()).toEqual(['/pages/index/index'])

    const system = await mountPage('/pages/member/about')
    expect(pageEl(system, 'pages/member/about').find('.system-bar__title').text()).toBe('关于我们')
    expect(pageEl(system, 'pages/member/about').find('.system-bar__back').exists()).toBe(true)
  })
})

describe('a page whose code fails to arrive', () => {
  // A function rather than a ready promise, so each load gets its own rejection and none is left
  // unhandled before a page asks for it.
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  it('shows the no-network notice and loads the page from its retry button', async () => {
    const log: string[] = []
    let fails = true
    // The loader reads `fails` on each call, so flipping the flag lets the retry succeed without
    // registering another loader.
    setPageLoader('pages/shop/detail', async () => (fails ? offline() : probe('detail', log)))
    const app = await mountPage('/pages/shop/detail?id=4')
    // Looks the page up afresh each time, because the retry replaces what is rendered inside it.
    const page = () => pageEl(app, 'pages/shop/detail')
    expect(page().find('[role="alert"]').text()).toContain('网络不给力，请检查网络设置')
    expect(page().find('.system-bar__title').text()).toBe('商品详情')
    fails = false
    await page().find('[role="alert"] button').trigger('click')
    await app.flush()
    expect(page().find('[role="alert"]').exists()).toBe(false)
    // The retry still passes the original query, id 4, and the failed attempt left no load or show
    // behind.
    expect(log).toEqual(['detail:load:{"id":"4"}', 'detail:show'])
  })

  it('keeps the bar of an own-bar page, so there is still a way out', async () => {
    setPageLoader('pages/bbs/detail', offline)
    const app = await mountPage('/pages/bbs/detail?id=2')
    // The title has to come from the route, since the page's own code never arrived.
    expect(pageEl(app, 'pages/bbs/detail').find('.navbar__title').text()).toBe('公告详情')
    await pageEl(app, 'pages/bbs/detail').find('.navbar__back').trigger('click')
    await app.flush()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('tries a tab again each time it is opened, also when it is already the tab shown', async () => {
    const log: string[] = []
    let fails = true
    setPageLoader('pages/bbs/index', async () => (fails ? offline() : probe('bbs', log)))
    const app = await mountPage('/pages/index/index')
    switchTab('/pages/bbs/index')
    await app.flush()
    expect(pageEl(app, 'pages/bbs/index').find('[role="alert"]').exists()).toBe(true)
    // Switching to the tab already shown would normally change nothing; for a tab that failed to
    // load it counts as another attempt. This one fails too, so the log stays empty.
    switchTab('/pages/bbs/index')
    await app.flush()
    expect(log).toEqual([])
    fails = false
    switchTab('/pages/bbs/index')
    await app.flush()
    expect(log).toEqual(['bbs:load:{}', 'bbs:show'])
    expect(pageEl(app, 'pages/bbs/index').find('[role="alert"]').exists()).toBe(false)
  })
})

describe('toasts', () => {
  it('shows a burst of the same message once, and the same message again once it is gone', async () => {
    const app = await mountPage('/pages/index/index')
    // Six calls in all give three toasts: the four equal ones collapse into one, the different
    // message shows, and its repeat shows again because the 1600 ms wait outlasts the first.
    for (let i = 0; i < 4; i++) toast('请先登录')
    toast('网络不给力，请稍后再试')
    await app.advance(1600)
    toast('网络不给力，请稍后再试')
    expect(app.toasts).toEqual(['请先登录', '网络不给力，请稍后再试', '网络不给力，请稍后再试'])
  })
})

describe('the input-blocking layer', () => {
  // Both endings must lift the blocker. If a toast took the overlay's place but left the layer
  // behind, the app would stop answering taps.
  it.each([
    ['the overlay is hidden', () => hideLoading()],
    ['a message takes the overlay’s place', () => toast('提交成功')],
  ])('lies over the app while the loading overlay is up, until %s', async (_case, end) => {
    const app = await mountPage('/pages/index/index')
    const blocker = () => app.wrapper.find('[data-testid="input-blocker"]')
    expect(blocker().exists()).toBe(false)
    showLoading('正在提交')
    await app.flush()
    expect(blocker().exists()).toBe(true)
    end()
    await app.flush()
    expect(blocker().exists()).toBe(false)
  })
})

describe("the browser's back and forward buttons", () => {
  // Leaves home, detail and pay on the stack with an empty log. With `refuse`, the pay page
  // answers true to each back and stays.
  async function threePages(log: string[], opts: { refuse?: boolean } = {}) {
    setPageLoader('pages/shop/detail', async () => probe('detail', log))
    setPageLoader('pages/shop/pay', async () => probe('pay', log, { takeBack: opts.refuse }))
    const app = await mountPage('/pages/index/index')
    listenToHistory()
    open('/pages/shop/detail?id=3')
    // Opened without a flush after detail, so the two navigations must still land in the order
    // they were called.
    open('/pages/shop/pay?id=9')
    await app.flush()
    log.length = 0
    return app
  }
  const browser = async (app: MountedPage, go: () => void) => {
    go()
    await app.advance(20) // the browser reports the move asynchronously
  }

  it('back pops the top page; forward opens it again from its address', async () => {
    const log: string[] = []
    const app = await threePages(log)
    await browser(app, () => history.back())
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/shop/detail?id=3'])
    // The browser's button gives the same sequence of events as the app's own `back()`.
    expect(log).toEqual(['pay:backpress', 'pay:unload', 'detail:show'])
    expect(location.hash).toBe('#/pages/shop/detail?id=3')
    log.length = 0
    await browser(app, () => history.forward())
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/shop/detail?id=3', '/pages/shop/pay?id=9'])
    // Pay was unloaded on the way back, so forward builds a new page, and the id 9 can only come
    // from the address.
    expect(log).toEqual(['detail:hide', 'pay:load:{"id":"9"}', 'pay:show'])
    expect(location.hash).toBe('#/pages/shop/pay?id=9')
    // and back again after that
    await browser(app, () => history.back())
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/shop/detail?id=3'])
  })

  it('leaves a page that refuses to be left where it is, with its address', async () => {
    const log: string[] = []
    const app = await threePages(log, { refuse: true })
    await browser(app, () => history.back())
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/shop/detail?id=3', '/pages/shop/pay?id=9'])
    expect(log).toEqual(['pay:backpress'])
    // The browser has already moved to the earlier entry by the time the page is asked, so a
    // refusal must also bring the address back.
    expect(location.hash).toBe('#/pages/shop/pay?id=9')
    // a second press asks again, and still nothing moves
    await browser(app, () => history.back())
    expect(log).toEqual(['pay:backpress', 'pay:backpress'])
    expect(app.stack()).toHaveLength(3)
  })

  /** the release detail as a page that keeps the back for itself and does this with it */
  const takesBack = (rule: (id: string) => void) =>
    setPageLoader('pages/shop/detail', async () =>
      defineComponent({
        setup() {
          // Kept from the query so that one registered page can act differently for id 3 and id 4.
          let id = ''
          onLoad((q) => (id = q.id ?? ''))
          // The rule does the navigating itself; returning true then stops the ordinary pop from
          // running on top of it.
          onBackPress(() => {
            rule(id)
            return true
          })
          return () => h('div', 'detail')
        },
      }),
    )

  it('a page that takes the back and relaunches leaves one entry for where it went, not two', async () => {
    takesBack(() => relaunch('/pages/index/index'))
    const app = await mountPage('/pages/index/index')
    listenToHistory()
    open('/pages/shop/detail?id=3')
    await app.flush()
    await browser(app, () => history.back())
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
    // the browser stays on the entry it went back to; none was pushed over it for a second press to undo
    expect(history.state.depth).toBe(0)
  })

  it('a page that swaps itself for another on the back leaves the earlier entry one press away', async () => {
    // the collection space: back from a group's copies shows the groups, back from the groups leaves
    takesBack((id) => (id === '3' ? replace('/pages/shop/detail?id=4') : relaunch('/pages/index/index')))
    const app = await mountPage('/pages/index/index')
    listenToHistory()
    open('/pages/shop/detail?id=3')
    await app.flush()
    await browser(app, () => history.back())
    // For id 3 the page replaces itself, so the stack still has two pages and the address moves to
    // id 4. The next back reaches the page with id 4, which relaunches home at depth 0.
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/shop/detail?id=4'])
    expect(location.hash).toBe('#/pages/shop/detail?id=4')
    await browser(app, () => history.back())
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
    expect(history.state.depth).toBe(0)
  })

  it('goes back several pages at once when the browser jumps back', async () => {
    const log: string[] = []
    const app = await threePages(log)
    await browser(app, () => history.go(-2))
    expect(app.stack()).toEqual(['/pages/index/index'])
    // Only the top page is asked. Detail is unloaded without a backpress, and without a show,
    // because it never becomes the top page.
    expect(log).toEqual(['pay:backpress', 'pay:unload', 'detail:unload'])
  })
})

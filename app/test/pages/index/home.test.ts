/*
 * Mounts the home tab with canned replies for its four loads (hot releases, series, banners and
 * the pinned announcement) and checks requests, image addresses, navigation and behaviour on empty
 * or failed loads. `homeReplies` gives a complete working set, and a test overrides the endpoint
 * it is about. The second group puts a preload link into the document head before mounting, then
 * follows the still banner image from that link until the carousel list answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, reply } from '../../harness'
import { art, notice, series } from './fixtures'

// Puts the real window.open back after a test has spied on it, so the stub does not carry over
// into later tests.
afterEach(() => vi.restoreAllMocks())

const banners = {
  list: [
    { img_url: 'http://oss.test/oss/banner-1.jpg', link: '/pages/category/series?id=7' },
    { img_url: 'http://oss.test/oss/banner-2.gif', link: 'https://www.example.com/events' },
  ],
}

/**
 * The two releases sit on either side of the sold-out limit: 100 sold of 100 is sold out, 99 of
 * 100 is not. `over` is spread last, so it replaces whole endpoint replies and does not merge into
 * them.
 */
function homeReplies(over: Record<string, unknown> = {}) {
  return {
    'GET art-info/list-by-hot': {
      list: [art({ id: 1, sold_num: 100, last_token_id: 100 }), art({ id: 2, sold_num: 99, last_token_id: 100 })],
      pager: { page: 1, page_size: 6, total_pages: 1 },
    },
    'GET art-series/list-by-top': { list: [series({ id: 5, name: '星云絮语系列', desc: '五片星云的光与尘' })] },
    'GET carousel-items': banners,
    'GET announcements/top': notice({ id: 3, title: '《星云絮语》系列限时首发' }),
    ...over,
  }
}

describe('the home tab', () => {
  it('loads six hot releases, the series and the banners once, and the pinned announcement on every show', async () => {
    const app = await mountPage('pages/index/index', {
      replies: homeReplies(),
      storage: { tibetanMuseumSwitchType: 1 },
    })
    // The stored key is seeded through `storage`, and the page is expected to have removed it by
    // the time it has mounted.
    expect(localStorage.getItem('tibetanMuseumSwitchType')).toBeNull()
    const hot = app.requests.find((r) => r.path === 'art-info/list-by-hot')!
    expect(hot.query).toEqual({ page: '1', page_size: '6' })
    expect(app.text()).toContain('《星云絮语》系列限时首发')
    await app.show()
    await app.show()
    // Mounting already counts as one show, so two more shows make three announcement requests
    // while the other three loads stay at one.
    const count = (path: string) => app.requests.filter((r) => r.path === path).length
    expect([
      count('art-info/list-by-hot'),
      count('art-series/list-by-top'),
      count('carousel-items'),
      count('announcements/top'),
    ]).toEqual([1, 1, 1, 3])
  })

  it('asks for banners at twice their 345 width, except a GIF', async () => {
    const app = await mountPage('pages/index/index', { replies: homeReplies() })
    const sources = app
      .el()
      .findAll('.home__banner-img')
      .map((img) => img.attributes('src'))
    // 345 × 2 gives w_690 in the resize parameter. The GIF address must come through without any
    // parameter.
    expect(sources).toEqual([
      'http://oss.test/oss/banner-1.jpg?x-oss-process=image/resize,w_690,m_lfit',
      'http://oss.test/oss/banner-2.gif',
    ])
    expect(app.el().find('.home__banner-img').attributes('loading')).toBe('eager')
    expect(app.el().findAll('.home__dot')).toHaveLength(2)
  })

  it('opens a page banner inside the app and a web banner in the browser', async () => {
    // The stub keeps the test from opening a real window. Null is also what browsers return from
    // window.open with "noopener", so the page sees a realistic result.
    const browser = vi.spyOn(window, 'open').mockReturnValue(null)
    const app = await mountPage('pages/index/index', { replies: homeReplies() })
    const slides = app.el().findAll('.van-swipe-item')
    await slides[0].trigger('click')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/category/series?id=7' }])
    await slides[1].trigger('click')
    expect(browser).toHaveBeenCalledWith('https://www.example.com/events', '_blank', 'noopener')
    // Still the one entry from the first slide: the web address must not pass through in-app
    // navigation as well.
    expect(app.navigations).toHaveLength(1)
  })

  it('stamps a release sold out when sold_num reaches the edition, and still opens it; the museum icon is resized for 15', async () => {
    const app = await mountPage('pages/index/index', { replies: homeReplies() })
    const cards = app.el().findAll('.art-card')
    expect(cards.map((c) => c.find('.art-card__stamp').exists())).toEqual([true, false])
    expect(cards[0].text()).toContain('100件')
    // The icon follows the same doubling as the banners: a width of 15 asks for w_30.
    expect(cards[0].find('.x-label-bottom__thumb').attributes('src')).toBe(
      'http://oss.test/oss/museum.jpg?x-oss-process=image/resize,w_30,m_lfit',
    )
    await cards[0].trigger('click')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/shop/detail?id=1' }])
  })

  it('leads to the search, the full list, a series and the pinned announcement', async () => {
    const app = await mountPage('pages/index/index', { replies: homeReplies() })
    for (const target of ['.home__search', '.home__more', '.series-block', '.home__notice']) {
      await app.click(target)
      // Goes back after every tap so that the next selector is looked up on the home tab again.
      // The filter below keeps the "open" entries and drops whatever else the trip back records.
      await app.back()
    }
    expect(app.navigations.filter((n) => n.kind === 'open').map((n) => n.url)).toEqual([
      '/pages/index/newSearch',
      '/pages/index/index-recom',
      '/pages/category/series?id=5',
      '/pages/bbs/detail?id=3',
    ])
  })

  it('hides the headings of empty lists, and the strip once nothing is pinned', async () => {
    // The reply is a function that reads `pinned` at request time, so reassigning the variable
    // changes what the next show receives without mounting again.
    let pinned = notice({ id: 3 })
    const app = await mountPage('pages/index/index', {
      replies: homeReplies({
        'GET art-info/list-by-hot': { list: [], pager: { page: 1, page_size: 6, total_pages: 0 } },
        'GET art-series/list-by-top': { list: [] },
        'GET announcements/top': () => pinned,
      }),
    })
    expect(app.text()).not.toContain('精选推荐')
    expect(app.text()).not.toContain('查看更多')
    expect(app.text()).not.toContain('藏品系列推荐')
    expect(app.el().find('.home__notice').exists()).toBe(true)
    pinned = notice({ id: 0, title: '' })
    await app.show()
    expect(app.el().find('.home__notice').exists()).toBe(false)
  })

  it('shows nothing of its own when its loads fail', async () => {
    const failed = reply(500, { code: 500, msg: '服务器开小差了，请稍后再试' })
    const app = await mountPage('pages/index/index', {
      replies: {
        'GET art-info/list-by-hot': failed,
        'GET art-series/list-by-top': failed,
        'GET carousel-items': failed,
        'GET announcements/top': failed,
      },
    })
    expect(app.toasts).toEqual([])
    expect(app.el().find('.home__notice').exists()).toBe(false)
    // The search placeholder shows that the page itself did render, so the missing toasts and
    // strip are not just the result of a blank screen.
    expect(app.text()).toContain('请输入您想查找的内容')
  })
})

describe('the banner the served page names', () => {
  const named = 'http://oss.test/oss/banner-1.jpg?x-oss-process=image/resize,w_690,m_lfit'
  let link: HTMLLinkElement
  // Runs before each mount, because the page has to find the link in the head while it starts up.
  // The href is the address the carousel will compute for banner 1, so the still and the first
  // slide share one image.
  beforeEach(() => {
    link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image' })
    link.setAttribute('href', named)
    link.setAttribute('data-home-banner', '')
    document.head.append(link)
  })
  // Without the removal, links would pile up in the shared head and a later mount could pick up a
  // stale one.
  afterEach(() => link.remove())

  it('is drawn before the carousel answers, and the carousel comes over it with the list', async () => {
    // `answer` is assigned inside the promise executor, which runs at once, but TypeScript cannot
    // see that, hence the `!`. Calling it releases the held carousel reply, so the page can be
    // examined while the request is still pending.
    let answer!: () => void
    const answered = new Promise<void>((done) => (answer = done))
    const app = await mountPage('pages/index/index', {
      replies: homeReplies({ 'GET carousel-items': () => answered.then(() => banners) }),
    })
    const still = app.el().find('.home__banner-still')
    expect(still.attributes('src')).toBe(named)
    expect(app.el().findAll('.van-swipe-item')).toHaveLength(0)
    expect(app.el().findAll('.home__dot')).toHaveLength(0)
    answer()
    await app.flush()
    expect(
      app
        .el()
        .findAll('.home__banner-img')
        .map((img) => img.attributes('src')),
    ).toEqual([named, 'http://oss.test/oss/banner-2.gif'])
    // Compares the DOM nodes themselves and not their src, so a still image that was removed and
    // drawn again would fail even with the same address.
    expect(app.el().find('.home__banner-still').element).toBe(still.element)
    expect(app.el().findAll('.home__dot')).toHaveLength(2)
  })

  // The still follows the first item of a list that arrives: no items removes it, and another
  // leading banner replaces its image. A failed request tells nothing new, so the image from the
  // link stays.
  it.each([
    ['an empty list takes it away', { list: [] }, []],
    ['a list led by another banner shows that one', { list: [banners.list[1]] }, ['http://oss.test/oss/banner-2.gif']],
    ['a failed list leaves it', reply(500, { code: 500, msg: '服务器开小差了，请稍后再试' }), [named]],
  ])('%s', async (_case, carousel, shown) => {
    const app = await mountPage('pages/index/index', { replies: homeReplies({ 'GET carousel-items': carousel }) })
    expect(
      app
        .el()
        .findAll('.home__banner-still')
        .map((img) => img.attributes('src')),
    ).toEqual(shown)
  })
})

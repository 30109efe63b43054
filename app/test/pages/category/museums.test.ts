/*
 * Covers the museum list and a single museum's page with its pictures and series. Generated
 * replies are served in pages, and the tests compare whole query objects, so an extra or missing
 * parameter fails them too. They also follow the loading indicator, picture sizes, the title in
 * the system bar and where taps lead. Failures differ by page: the list stays silent, while the
 * detail page toasts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { pagedReplies, series } from '../index/fixtures'

const museum = (n: number) => ({
  id: n,
  name: `藏馆${n}`,
  thumb: `http://oss.test/oss/m${n}.jpg`,
  desc: '青铜器纹样的数字复刻',
})
/**
 * Keeps every parameter of each matching request, in the order sent, with values as the strings
 * found in the address.
 */
const asked = (app: { requests: SeenRequest[] }, path: string) =>
  app.requests.filter((r) => r.path === path).map((r) => r.query)

describe('the museum tab', () => {
  // Fifteen museums at 10 a page make two pages, so the second reachBottom sends nothing. The
  // totalPages sent is the page's own running value: '1' on the first request, '2' once a reply
  // has given the count.
  it('loads from page 1 on every show under "正在加载", sending its page count along', async () => {
    const app = await mountPage('pages/category/index', {
      replies: { 'GET authed/categories': pagedReplies(museum, 15) },
    })
    await app.reachBottom()
    await app.reachBottom()
    expect(asked(app, 'authed/categories')).toEqual([
      { page: '1', page_size: '10', totalPages: '1' },
      { page: '2', page_size: '10', totalPages: '2' },
    ])
    // One title for each of the two requests; the reachBottom that sends nothing must not open the
    // indicator either.
    expect(app.loadings).toEqual(['正在加载', '正在加载'])
    expect(app.loading.open).toBe(false)
    await app.show()
    expect(asked(app, 'authed/categories').at(-1)).toEqual({ page: '1', page_size: '10', totalPages: '1' })
    // Showing the tab again starts over with page 1, so the 15 cards shrink to 10 instead of
    // growing to 25.
    expect(app.el().findAll('.museum')).toHaveLength(10)
  })

  it('shows each museum with its picture at 167 and opens its detail', async () => {
    const app = await mountPage('pages/category/index', {
      replies: { 'GET authed/categories': pagedReplies(museum, 1) },
    })
    const card = app.el().find('.museum')
    // A width of 167 is requested as w_334, twice the layout size.
    expect(card.find('img').attributes('src')).toBe(
      'http://oss.test/oss/m1.jpg?x-oss-process=image/resize,w_334,m_lfit',
    )
    expect(card.text()).toContain('查看详情')
    await card.trigger('click')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/category/detail?id=1' }])
  })

  it('keeps what it had and shows nothing when a page fails', async () => {
    const app = await mountPage('pages/category/index', {
      replies: { 'GET authed/categories': reply(500, { code: 500, msg: '服务器开小差了' }) },
    })
    // The server's message must not be toasted, and the indicator opened for the load has to be
    // closed on failure as well.
    expect([app.toasts, app.loading.open]).toEqual([[], false])
  })
})

describe('a museum', () => {
  // One JPEG and one GIF, so the same carousel shows both ways an address is handled.
  const info = {
    id: 2,
    name: '山水画院',
    desc: '以宋元山水为灵感',
    images: [{ path: 'http://oss.test/oss/c1.jpg' }, { path: 'http://oss.test/oss/c2.gif' }],
  }

  it('shows its pictures at 375 with a dot each, takes its name as the title, and opens a series', async () => {
    const app = await mountPage('pages/category/detail?id=2', {
      replies: { 'GET authed/category/2': info, 'GET authed/series': pagedReplies((n) => series({ id: n }), 3) },
    })
    // The JPEG is requested at 2 × 375 = 750 wide, while the GIF keeps its address without a
    // resize parameter.
    expect(
      app
        .el()
        .findAll('.museum-detail__img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://oss.test/oss/c1.jpg?x-oss-process=image/resize,w_750,m_lfit', 'http://oss.test/oss/c2.gif'])
    expect(app.el().findAll('.museum-detail__dot')).toHaveLength(2)
    expect(app.text()).toContain('以宋元山水为灵感')
    // Searched from the app's root, because el() would limit the search to the page's own element.
    expect(app.wrapper.find('.system-bar__title').text()).toBe('山水画院')
    // Takes the first matching cell, which is the series with id 1.
    await app.click('.series-cell')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/category/series?id=1' }])
  })

  // Sixty series at 50 a page give 50 and then 10. The museum's id from the page address goes
  // along as category_id on both requests.
  it('pages its series by 50 for the museum, and sends nothing after the last page', async () => {
    const app = await mountPage('pages/category/detail?id=2', {
      replies: { 'GET authed/category/2': info, 'GET authed/series': pagedReplies((n) => series({ id: n }), 60) },
    })
    expect(app.el().findAll('.series-cell')).toHaveLength(50)
    await app.reachBottom()
    await app.reachBottom()
    expect(asked(app, 'authed/series')).toEqual([
      { page: '1', page_size: '50', totalPages: '1', category_id: '2' },
      { page: '2', page_size: '50', totalPages: '2', category_id: '2' },
    ])
    expect(app.el().findAll('.series-cell')).toHaveLength(60)
  })

  it('shows an empty carousel without dots for a museum with no pictures', async () => {
    const app = await mountPage('pages/category/detail?id=2', {
      replies: {
        'GET authed/category/2': { ...info, images: [] },
        'GET authed/series': pagedReplies((n) => series({ id: n }), 0),
      },
    })
    // The carousel itself stays on the page with no pictures; only the dots, one for each picture,
    // disappear.
    expect(app.el().find('.museum-detail__swipe').exists()).toBe(true)
    expect(app.el().findAll('.museum-detail__dot')).toHaveLength(0)
  })

  it('keeps the title "藏馆" and toasts the message when loads fail', async () => {
    // Both loads fail on their own and each brings a toast. Their order is not fixed, so both
    // lists are sorted before they are compared.
    const app = await mountPage('pages/category/detail?id=9', {
      replies: {
        'GET authed/category/9': reply(404, { code: 404, msg: '藏馆不存在' }),
        'GET authed/series': reply(500, { code: 500, msg: '服务器开小差了，请稍后再试' }),
      },
    })
    // The title is replaced only by a loaded museum's name, so the default remains here.
    expect(app.wrapper.find('.system-bar__title').text()).toBe('藏馆')
    // the client words a 404 itself
    expect(app.toasts.sort()).toEqual(['服务器开小差了，请稍后再试', '页面走丢了'].sort())
    expect(app.loading.open).toBe(false)
  })
})

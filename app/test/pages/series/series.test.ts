/*
 * Mounts the series page against canned replies and judges it by its rendered text, its request
 * log, its toasts and its navigations. `replies` holds default answers for series 7, and a test
 * overrides single endpoints to get a slow, failing or empty one. `asked` boils the log down to
 * tab and page number, so paging, tab switching and reloading are all checked as one ordered list.
 * The order of steps inside a test matters, because each later page or tab request depends on what
 * was loaded before it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { art, pagedReplies, series } from '../index/fixtures'

/**
 * Keeps the order of sending and drops the series and favourite requests, so a result such as
 * 藏品:1, 藏品:2 shows duplicates as well as gaps.
 */
const asked = (app: { requests: SeenRequest[] }) =>
  app.requests
    .filter((r) => ['art-info-list', 'authed/series-art-list'].includes(r.path))
    .map((r) => `${r.path === 'art-info-list' ? '藏品' : '在售'}:${r.query.page}`)

/**
 * Ids begin at 101, clear of the release ids 1 to 25, so a wrong tab shows up in the opened
 * address.
 */
const resale = (n: number) => ({
  id: 100 + n,
  name: `在售${n}`,
  thumb_url: `http://oss.test/oss/r${n}.jpg`,
  price: '88.00',
})

/**
 * Overrides are spread last and replace a default with the same key. The 25 releases make three
 * pages of 10, 10 and 5.
 */
function replies(over: Record<string, unknown> = {}) {
  return {
    'GET authed/series/7': series({ id: 7, name: '星云絮语系列', count: 5, fans: 3, is_favorite: false }),
    'GET art-info-list': pagedReplies((n) => art({ id: n, last_token_id: 500 }), 25),
    'GET authed/series-art-list': pagedReplies(resale, 3),
    'DELETE authed/user-favorites': {},
    'POST authed/user-favorites': {},
    ...over,
  }
}

describe('the series page', () => {
  it('takes the series name as its title and lists its releases with the whole query', async () => {
    const app = await mountPage('pages/category/series?id=7', { replies: replies() })
    expect(app.wrapper.find('.system-bar__title').text()).toBe('星云絮语系列')
    // Compares the entire query, so an extra or missing parameter fails too. The values are
    // strings because they are read back from the query.
    expect(app.requests.find((r) => r.path === 'art-info-list')!.query).toEqual({
      page: '1',
      page_size: '10',
      totalPages: '1',
      series_id: '7',
    })
    const card = app.el().find('.series-card')
    expect(card.text()).toContain('500件')
    expect(card.find('.series-card__pic').attributes('src')).toBe(
      'http://oss.test/oss/art-1-wide.jpg?x-oss-process=image/resize,w_690,m_lfit',
    )
    // Both figures come from the series reply, not from the lists: 5 is its count although the
    // release list holds 25.
    expect(app.el().find('.series-head').text()).toContain('藏品 5')
    expect(app.el().find('.series-head').text()).toContain('粉丝 3')
  })

  it('empties the list and starts from page 1 of the other tab; tapping the current tab does nothing', async () => {
    const app = await mountPage('pages/category/series?id=7', { replies: replies() })
    // Loads page 2 first, so that coming back to this tab later proves the page counter was reset.
    await app.reachBottom()
    await app.click('在售')
    expect(app.el().findAll('.series-card')).toHaveLength(3)
    expect(app.el().find('.series-card').text()).not.toContain('限量')
    await app.click('在售')
    await app.click('藏品')
    expect(asked(app)).toEqual(['藏品:1', '藏品:2', '在售:1', '藏品:1'])
    // Ten cards, not twenty or more: the pages loaded before the switch are gone.
    expect(app.el().findAll('.series-card')).toHaveLength(10)
  })

  it.each([
    ['藏品', '/pages/shop/detail?id=1'],
    ['在售', '/pages/shop/resellvt-detail?id=101'],
  ])('opens an entry of the "%s" tab', async (tabName, url) => {
    const app = await mountPage('pages/category/series?id=7', { replies: replies() })
    // The releases tab is already open after mounting, so just the resale case needs a tap.
    if (tabName === '在售') await app.click('在售')
    await app.click('.series-card')
    expect(app.navigations).toEqual([{ kind: 'open', url }])
  })

  it('sends no second request while a page is loading, and stops after the last page', async () => {
    const slow = pagedReplies((n) => art({ id: n }), 25)
    const app = await mountPage('pages/category/series?id=7', {
      replies: replies({
        'GET art-info-list': async (req: SeenRequest) => {
          // Holds each reply for 300 ms, which leaves time to reach the bottom again while a page
          // is pending.
          await new Promise((r) => setTimeout(r, 300))
          return slow(req)
        },
      }),
    })
    // Lets page 1 arrive; the next two calls then both fall into the loading time of page 2 and
    // yield one request.
    await app.advance(300)
    await app.reachBottom()
    await app.reachBottom()
    expect(app.loading).toEqual({ open: true, title: '正在加载' })
    await app.advance(300)
    await app.reachBottom()
    await app.advance(300)
    // Page 3 brought the last 5 of 25 entries, so this call must send nothing.
    await app.reachBottom()
    expect(asked(app)).toEqual(['藏品:1', '藏品:2', '藏品:3'])
    expect(app.loading.open).toBe(false)
  })

  it('asks again for a page that failed', async () => {
    // Read at request time, so flipping it between two calls fails page 2 once and then lets it
    // through.
    let fail = false
    const ok = pagedReplies((n) => art({ id: n }), 25)
    const app = await mountPage('pages/category/series?id=7', {
      replies: replies({
        'GET art-info-list': (req: SeenRequest) => (fail ? reply(500, { code: 500, msg: '错误' }) : ok(req)),
      }),
    })
    fail = true
    await app.reachBottom()
    fail = false
    await app.reachBottom()
    // Page 2 appears twice: a failed page does not advance the counter, otherwise entries 11 to 20
    // would be skipped.
    expect(asked(app)).toEqual(['藏品:1', '藏品:2', '藏品:2'])
    expect(app.toasts).toEqual([])
  })

  it('follows and unfollows at once, counting fans and never below 0', async () => {
    // Zero fans on a followed series is the edge case: unfollowing would give -1 without a lower
    // bound, and following again must count from 0 to 1.
    const app = await mountPage('pages/category/series?id=7', {
      replies: replies({ 'GET authed/series/7': series({ id: 7, fans: 0, is_favorite: true }) }),
    })
    await app.click('已关注')
    expect(app.el().find('.series-head').text()).toContain('粉丝 0')
    await app.click('关注')
    expect(app.el().find('.series-head').text()).toContain('粉丝 1')
    expect(app.toasts).toEqual(['取消关注', '关注成功'])
    // A lower bound, since loading the list shows the same title.
    expect(app.loadings.filter((t) => t === '正在加载').length).toBeGreaterThanOrEqual(2)
    expect(app.loading.open).toBe(false)
    const favours = app.requests.filter((r) => r.path === 'authed/user-favorites').map((r) => [r.method, r.body])
    expect(favours).toEqual([
      ['DELETE', { type: 'series', model_id: 7 }],
      ['POST', { type: 'series', model_id: 7 }],
    ])
  })

  it('keeps the flipped state when the follow request fails', async () => {
    const app = await mountPage('pages/category/series?id=7', {
      replies: replies({ 'POST authed/user-favorites': reply(500, { code: 500, msg: '服务器开小差了' }) }),
    })
    await app.click('关注')
    expect(app.el().find('.series-head__follow').text()).toBe('已关注')
    // The default reply has 3 fans, so 4 is the count after the tap, kept despite the 500.
    expect(app.el().find('.series-head').text()).toContain('粉丝 4')
    expect(app.toasts).toEqual(['关注成功'])
  })

  it('shows 0 for a series without count, and keeps the title "系列" when the series fails to load', async () => {
    const bare = series({ id: 7, fans: 2 })
    // the server always sends it; a series without it still reads as none
    delete (bare as Partial<typeof bare>).count
    const ok = await mountPage('pages/category/series?id=7', { replies: replies({ 'GET authed/series/7': bare }) })
    expect(ok.el().find('.series-head').text()).toContain('藏品 0')
    // The failed series request leaves the default title and raises no toast.
    const failed = await mountPage('pages/category/series?id=7', {
      replies: replies({ 'GET authed/series/7': reply(500, { code: 500, msg: '错误' }) }),
    })
    expect(failed.wrapper.find('.system-bar__title').text()).toBe('系列')
    expect(failed.toasts).toEqual([])
  })

  it('reloads the current tab from page 1 on every show', async () => {
    const app = await mountPage('pages/category/series?id=7', { replies: replies() })
    await app.click('在售')
    await app.show()
    // The second 在售:1 comes from the show; the other tab is not asked again.
    expect(asked(app)).toEqual(['藏品:1', '在售:1', '在售:1'])
  })
})

describe('an empty tab', () => {
  it('says "暂无在售" when nothing of the series is on sale', async () => {
    const app = await mountPage('pages/category/series?id=7', {
      replies: replies({ 'GET authed/series-art-list': pagedReplies(resale, 0) }),
    })
    // The first tab still has releases, so the empty text must not appear before the switch.
    expect(app.el().find('.empty-state').exists()).toBe(false)
    await app.click('在售')
    expect(app.el().find('.empty-state').text()).toBe('暂无在售')
  })
})

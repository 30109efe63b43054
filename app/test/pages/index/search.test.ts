/*
 * Covers two search screens. The start screen turns a keyword chip or typed text into a
 * navigation, with text going to the resale market and series or museum chips to their own pages.
 * The catalogue screen runs the search itself, and `searches` exposes the query of each request so
 * that paging, sorting and keyword can be checked together.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { art, pagedReplies } from './fixtures'

/**
 * The series and museum entries have an id that differs from their model_id (2 against 7, 3
 * against 2), so the opened address reveals which of the two was used.
 */
const keys = {
  art: [{ id: 1, keyword: '盲盒', model_id: 0 }],
  series: [{ id: 2, keyword: '星云絮语', model_id: 7 }],
  category: [{ id: 3, keyword: '山水画院', model_id: 2 }],
}

describe('the search start screen', () => {
  it.each([
    ['a popular word', '盲盒', '/pages/shop/resellvt?key=%E7%9B%B2%E7%9B%92'],
    ['a series chip, by its model_id', '星云絮语', '/pages/category/series?id=7'],
    ['a museum chip, by its model_id', '山水画院', '/pages/category/detail?id=2'],
  ])('opens %s', async (_, chip, url) => {
    const app = await mountPage('pages/index/newSearch', { replies: { 'GET hot-search': keys } })
    await app.click(chip)
    expect(app.navigations).toEqual([{ kind: 'open', url }])
  })

  it('searches the resale market for the typed text', async () => {
    const app = await mountPage('pages/index/newSearch', { replies: { 'GET hot-search': keys } })
    // The text holds spaces and an ampersand on purpose: an unencoded & would end the key
    // parameter early and cut the search down to its first word.
    await app.el().find('input').setValue('飞天 & 敦煌')
    await app.click('.search__btn')
    expect(app.navigations).toEqual([
      { kind: 'open', url: '/pages/shop/resellvt?key=%E9%A3%9E%E5%A4%A9%20%26%20%E6%95%A6%E7%85%8C' },
    ])
  })

  it('keeps the three sections empty when the keywords fail', async () => {
    const app = await mountPage('pages/index/newSearch', {
      replies: { 'GET hot-search': reply(500, { code: 500, msg: '错误' }) },
    })
    expect(app.el().findAll('.new-search__chip')).toHaveLength(0)
    // The heading is still there, so a failed load empties the sections but does not remove them.
    expect(app.text()).toContain('热门搜索')
    expect(app.toasts).toEqual([])
  })
})

const searches = (app: { requests: SeenRequest[] }) =>
  app.requests.filter((r) => r.path === 'art-info-list').map((r) => r.query)

describe('the catalogue search screen', () => {
  it('searches with the page keyword; the first page leaves page at 1 and the next reach asks for page 2', async () => {
    const app = await mountPage('pages/index/search?keyword=星云', {
      replies: { 'GET art-info-list': pagedReplies((n) => art({ id: n }), 25) },
    })
    expect(searches(app)).toEqual([{ page: '1', page_size: '10', keyword: '星云' }])
    // 25 rows at 10 a page make pages of 10, 10 and 5. Two reaches fetch pages 2 and 3, and the
    // third must send nothing.
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    expect(searches(app).map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(app.el().findAll('.result')).toHaveLength(25)
  })

  it('keeps a sort chosen without a keyword for the next search, and reloads at once with one', async () => {
    const app = await mountPage('pages/index/search', {
      replies: { 'GET art-info-list': pagedReplies((n) => art({ id: n }), 3) },
    })
    // toEqual compares the whole query, so this also proves that no keyword is sent when the page
    // was opened without one.
    expect(searches(app)).toEqual([{ page: '1', page_size: '10' }])
    await app.click('.sp-filter__item:nth-child(2)')
    // Still just the opening request: without a keyword the chosen sort is remembered but triggers
    // no search. It turns up as "sales" in the next query.
    expect(searches(app)).toHaveLength(1)
    await app.el().find('input').setValue('鼎')
    await app.click('.search-page__action')
    expect(searches(app)[1]).toEqual({ page: '1', page_size: '10', keyword: '鼎', sort: 'sales', order_by: '' })
    await app.click('.sp-filter__item:nth-child(3)')
    expect(searches(app)[2]).toEqual({ page: '1', page_size: '10', keyword: '鼎', sort: 'price', order_by: 'desc' })
    // Three searches of three rows each leave three results, so each search replaces the list and
    // does not add to it.
    expect(app.el().findAll('.result')).toHaveLength(3)
  })

  it('shows a release with no stock as unavailable, and still opens it', async () => {
    const app = await mountPage('pages/index/search', {
      replies: {
        'GET art-info-list': {
          list: [
            { ...art({ id: 8, name: '银河 · 北斗' }), stock: 0 },
            { ...art({ id: 9 }), stock: 3 },
          ],
          pager: { page: 1, page_size: 10, total_pages: 1 },
        },
      },
    })
    const cards = app.el().findAll('.result')
    // Stock 0 marks the first card as unavailable and stock 3 leaves the second one normal. The
    // tap below shows that the mark does not block opening.
    expect(cards.map((c) => c.classes('result--unavailable'))).toEqual([true, false])
    expect(cards[0].text()).toContain('《银河 · 北斗》')
    expect(cards[0].text()).toContain('累计成交: 10笔')
    // The card uses img_url, not the "-wide" address in thumb_url.
    expect(cards[0].find('img').attributes('src')).toBe('http://oss.test/oss/art-8.jpg')
    await cards[0].trigger('click')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/shop/detail?id=8' }])
  })

  it('shows "暂无数据" for no results, and the museum samples under "藏馆" without asking anything', async () => {
    const app = await mountPage('pages/index/search?keyword=无', {
      replies: { 'GET art-info-list': { list: [], pager: { page: 1, page_size: 10, total_pages: 0 } } },
    })
    expect(app.text()).toContain('暂无数据')
    await app.click('藏馆')
    expect(app.el().findAll('.museum-card')).toHaveLength(3)
    expect(app.text()).toContain('11614人关注')
    // The count stays at the one search from opening the page, so switching to "藏馆" did not search
    // again.
    expect(searches(app)).toHaveLength(1)
  })
})

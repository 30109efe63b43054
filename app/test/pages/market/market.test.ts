/*
 * Mounts the market page against canned replies and checks both what it draws and which catalogue
 * requests it sends. Each test mounts a page of its own, drives it by taps, bottom reaches or
 * pull-down, and then reads the harness's request record. One filter narrows that record to the
 * art list queries, so the categories request never appears in the expected values.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { art, pagedReplies } from '../index/fixtures'

/**
 * Keeps the order of sending, so the first entry is the load made on mounting. Query values are
 * compared as strings, hence '1' and '0'.
 */
const markets = (app: { requests: SeenRequest[] }) =>
  app.requests.filter((r) => r.path === 'art-info-list').map((r) => r.query)

describe('the market screen', () => {
  const categories = {
    list: [
      { id: 3, name: '星河艺术馆' },
      { id: 4, name: '敦煌石窟馆' },
    ],
  }

  // The reply holds only two museums; the page itself adds the leading tag, which asks with
  // category_id 0.
  it('puts "全部" first and lists every museum at first', async () => {
    const app = await mountPage('pages/market/index', {
      replies: { 'GET categories': categories, 'GET art-info-list': pagedReplies((n) => art({ id: n }), 5) },
    })
    expect(
      app
        .el()
        .findAll('.market__tag')
        .map((t) => t.text()),
    ).toEqual(['全部', '星河艺术馆', '敦煌石窟馆'])
    expect(markets(app)).toEqual([{ page: '1', page_size: '10', category_id: '0' }])
  })

  it('starts the new tag from page 1 after the previous tag was loaded to its end', async () => {
    const app = await mountPage('pages/market/index', {
      replies: { 'GET categories': categories, 'GET art-info-list': pagedReplies((n) => art({ id: n }), 15) },
    })
    await app.reachBottom()
    await app.reachBottom()
    await app.click('敦煌石窟馆')
    // At ten per page, 15 works fill two pages, so the second bottom reach asks nothing. The new
    // tag must restart at 1 and not go on from page 2.
    expect(markets(app).map((q) => `${q.category_id}:${q.page}`)).toEqual(['0:1', '0:2', '4:1'])
    // Ten cards, not 25: the new tag's first page replaces the 15 already shown.
    expect(app.el().findAll('.market-card')).toHaveLength(10)
  })

  it('reloads from page 1 with the sort merged in, and on pull-down', async () => {
    const app = await mountPage('pages/market/index', {
      replies: { 'GET categories': categories, 'GET art-info-list': pagedReplies((n) => art({ id: n }), 30) },
    })
    await app.click('.sp-filter__item:nth-child(3)')
    await app.click('.sp-filter__item:nth-child(3)')
    await app.pullDown()
    // The mounting load, sent without sort or order_by, is cut off. The first tap sends an empty
    // order_by, the second 'desc', and the pull-down repeats the last sort.
    expect(markets(app).slice(1)).toEqual([
      { page: '1', page_size: '10', category_id: '0', sort: 'price', order_by: '' },
      { page: '1', page_size: '10', category_id: '0', sort: 'price', order_by: 'desc' },
      { page: '1', page_size: '10', category_id: '0', sort: 'price', order_by: 'desc' },
    ])
  })

  it('shows the artist and the price, and opens the detail; the search field opens the catalogue search', async () => {
    const app = await mountPage('pages/market/index', {
      replies: {
        'GET categories': categories,
        'GET art-info-list': {
          list: [art({ id: 6, price: '49.90', artist: { nickname: '星野', avatar: 'http://oss.test/p.png' } })],
          pager: { page: 1, page_size: 10, total_pages: 1 },
        },
      },
    })
    expect(app.el().find('.market-card').text()).toContain('星野')
    expect(app.el().find('.market-card').text()).toContain('￥49.90')
    await app.click('.market-card')
    // Returns from the detail so that the search field is tapped on the market page.
    await app.back()
    await app.click('.market__search')
    expect(app.navigations.filter((n) => n.kind === 'open')).toEqual([
      { kind: 'open', url: '/pages/shop/detail?id=6' },
      { kind: 'open', url: '/pages/index/search' },
    ])
  })

  it('shows neither tags nor list when the museums fail to load', async () => {
    const app = await mountPage('pages/market/index', {
      replies: {
        'GET categories': reply(500, { code: 500, msg: '错误' }),
        'GET art-info-list': pagedReplies((n) => art({ id: n }), 5),
      },
    })
    // Even the tag for everything is absent, so it is not drawn until the categories arrive.
    expect(app.el().findAll('.market__tag')).toHaveLength(0)
    // A list reply is ready but never asked for: the first list load depends on the categories
    // having succeeded.
    expect(markets(app)).toHaveLength(0)
  })
})

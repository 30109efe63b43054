/*
 * Drives the recommendations page through its paging: first load, bottom reach, footer tap,
 * pull-down and retry after a failure. `pagedReplies` cuts pages out of a given row total, so each
 * test chooses the total that produces the page boundary it needs. `pagesAsked` then shows which
 * pages were requested and in what order.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { art, pagedReplies } from './fixtures'

/**
 * Writes each request as "page/size", such as "2/50", so repeats and order show up in one plain
 * list.
 */
const pagesAsked = (app: { requests: SeenRequest[] }) =>
  app.requests.filter((r) => r.path === 'art-info/list-by-hot').map((r) => `${r.query.page}/${r.query.page_size}`)

const footer = (app: { el: () => { find: (s: string) => { text: () => string } } }) =>
  app.el().find('.load-more').text()

describe('the recommendations list', () => {
  // 100 rows make exactly two full pages. The footer still offers more because page 2 is not
  // short, yet no third request goes out.
  it('pages by 50; a last page of exactly 50 leaves "loadmore", and the next bottom reach asks nothing', async () => {
    const app = await mountPage('pages/index/index-recom', {
      replies: { 'GET art-info/list-by-hot': pagedReplies((n) => art({ id: n }), 100) },
    })
    expect(pagesAsked(app)).toEqual(['1/50'])
    await app.reachBottom()
    expect(app.el().findAll('.art-card')).toHaveLength(100)
    expect(footer(app)).toBe('上拉显示更多')
    await app.reachBottom()
    expect(pagesAsked(app)).toEqual(['1/50', '2/50'])
  })

  // With 70 rows, page 2 holds 20, fewer than the 50 asked for, and that switches the footer to
  // its final text. A further tap sends nothing.
  it('shows "已加载全部" after a short page, and a tap on the footer loads like a bottom reach', async () => {
    const app = await mountPage('pages/index/index-recom', {
      replies: { 'GET art-info/list-by-hot': pagedReplies((n) => art({ id: n }), 70) },
    })
    await app.click('上拉显示更多')
    expect(pagesAsked(app)).toEqual(['1/50', '2/50'])
    expect(footer(app)).toBe('已加载全部')
    await app.click('已加载全部')
    expect(pagesAsked(app)).toHaveLength(2)
  })

  it('starts again from page 1 on pull-down', async () => {
    const app = await mountPage('pages/index/index-recom', {
      replies: { 'GET art-info/list-by-hot': pagedReplies((n) => art({ id: n }), 120) },
    })
    await app.reachBottom()
    await app.pullDown()
    expect(pagesAsked(app)).toEqual(['1/50', '2/50', '1/50'])
    // The bottom reach had brought in rows 51 to 100, so 50 cards mean that the reload replaced
    // the list and did not append to it.
    expect(app.el().findAll('.art-card')).toHaveLength(50)
  })

  it('asks for a failed page again on the next bottom reach', async () => {
    // Read on every request, so flipping it between two bottom reaches fails just the first
    // attempt at page 2. The failed attempt must not advance the page: 2 is asked for twice, and
    // 50 + 50 rows end up on screen.
    let fail = false
    const ok = pagedReplies((n) => art({ id: n }), 150)
    const app = await mountPage('pages/index/index-recom', {
      replies: {
        'GET art-info/list-by-hot': (req: SeenRequest) =>
          fail ? reply(500, { code: 500, msg: '服务器开小差了' }) : ok(req),
      },
    })
    fail = true
    await app.reachBottom()
    fail = false
    await app.reachBottom()
    expect(pagesAsked(app)).toEqual(['1/50', '2/50', '2/50'])
    expect(app.el().findAll('.art-card')).toHaveLength(100)
    expect(app.toasts).toEqual([])
  })

  it('stamps sold-out cards, passes the museum icon as stored, and opens the release detail', async () => {
    const app = await mountPage('pages/index/index-recom', {
      replies: {
        'GET art-info/list-by-hot': {
          list: [art({ id: 4, sold_num: 500, last_token_id: 500 })],
          pager: { page: 1, page_size: 50, total_pages: 1 },
        },
      },
    })
    expect(app.el().find('.art-card__stamp').exists()).toBe(true)
    // The icon address carries no resize parameter here, unlike on the home tab.
    expect(app.el().find('.x-label-bottom__thumb').attributes('src')).toBe('http://oss.test/oss/museum.jpg')
    await app.click('.art-card')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/shop/detail?id=4' }])
  })
})

/*
 * Covers the announcement list and the detail page behind it. Replies come from shared fixtures,
 * either as a fixed list or as a generated set served in pages, and the tests compare the cards
 * drawn with the page numbers requested. Paging, pull-down and return to the tab are driven
 * through the harness's page hooks. Failed loads are expected to stay silent and leave the page in
 * its empty state.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { notice, pagedReplies } from '../index/fixtures'

/**
 * Page numbers are read back from the address, so they are strings: '1', not 1.
 */
const pagesAsked = (app: { requests: SeenRequest[] }) =>
  app.requests.filter((r) => r.path === 'announcements').map((r) => r.query.page)

// the fifth of March 2024 at 09:05:30, local time
const fifthOfMarch = new Date(2024, 2, 5, 9, 5, 30).getTime() / 1000

describe('the announcement tab', () => {
  // The entry with state 1 is the draft and must not get a card, although the server sends it.
  it('shows only published entries, with the date to the minute and the cover at 320', async () => {
    const app = await mountPage('pages/bbs/index', {
      replies: {
        'GET announcements': {
          list: [
            notice({ id: 1, title: '上线公告', created_on: fifthOfMarch, thumb: 'http://oss.test/oss/n1.jpg' }),
            notice({ id: 2, title: '草稿', state: 1 }),
          ],
          pager: { page: 1, page_size: 10, total_pages: 1 },
        },
      },
    })
    const cards = app.el().findAll('.notice-card')
    expect(cards).toHaveLength(1)
    expect(cards[0].text()).toContain('上线公告')
    expect(cards[0].text()).toContain('2024.03.05 09:05')
    expect(cards[0].text()).not.toContain('09:05:30')
    // A width of 320 is requested as w_640, twice the layout size.
    expect(cards[0].find('.notice-card__cover').attributes('src')).toBe(
      'http://oss.test/oss/n1.jpg?x-oss-process=image/resize,w_640,m_lfit',
    )
  })

  // The empty message depends on what the server sent, not on what is left after drafts are
  // hidden: one draft gives no cards and no message, an empty list gives the message.
  it('shows neither cards nor the empty message for a page of drafts only; the empty message only for no entries', async () => {
    const drafts = await mountPage('pages/bbs/index', {
      replies: {
        'GET announcements': { list: [notice({ id: 1, state: 1 })], pager: { page: 1, page_size: 10, total_pages: 1 } },
      },
    })
    expect(drafts.el().findAll('.notice-card')).toHaveLength(0)
    expect(drafts.text()).not.toContain('公告列表为空~')
    // A second mount in the same test takes over the navigation stack, so the checks on the first
    // page have to come before it. The newer request handler is asked first, so its reply wins.
    const none = await mountPage('pages/bbs/index', {
      replies: { 'GET announcements': { list: [], pager: { page: 1, page_size: 10, total_pages: 0 } } },
    })
    expect(none.text()).toContain('公告列表为空~')
  })

  // Twenty entries at 10 a page make two pages. The second reachBottom finds page 2 of 2 already
  // loaded and sends nothing.
  it('asks for the next page until page reaches the page count, and restarts on pull-down', async () => {
    const app = await mountPage('pages/bbs/index', {
      replies: { 'GET announcements': pagedReplies((n) => notice({ id: n }), 20) },
    })
    await app.reachBottom()
    await app.reachBottom()
    expect(pagesAsked(app)).toEqual(['1', '2'])
    expect(app.el().findAll('.notice-card')).toHaveLength(20)
    await app.pullDown()
    expect(pagesAsked(app)).toEqual(['1', '2', '1'])
    // Ten cards and not thirty: the restarted first page replaces the list where a later page
    // would add to it.
    expect(app.el().findAll('.notice-card')).toHaveLength(10)
  })

  it('is loaded once: a return to the tab does not reload it', async () => {
    const app = await mountPage('pages/bbs/index', {
      replies: { 'GET announcements': pagedReplies((n) => notice({ id: n }), 3) },
    })
    // Fires the show hook again, as a return to the tab does. A reload would add a second '1' to
    // the pages asked.
    await app.show()
    expect(pagesAsked(app)).toEqual(['1'])
  })

  it('previews a cover without opening the detail; a card without a cover has no picture; the rest of a card opens it', async () => {
    const app = await mountPage('pages/bbs/index', {
      replies: {
        'GET announcements': {
          list: [notice({ id: 5, thumb: 'http://oss.test/oss/n5.jpg' }), notice({ id: 6, thumb: '' })],
          pager: { page: 1, page_size: 10, total_pages: 1 },
        },
      },
    })
    const cards = app.el().findAll('.notice-card')
    expect(cards[1].find('.notice-card__cover').exists()).toBe(false)
    // The cover sits inside the card, so its click would also reach the card's handler if it were
    // let through; the empty navigation list shows that it is not.
    await cards[0].find('.notice-card__cover').trigger('click')
    await app.flush()
    expect(app.navigations).toEqual([])
    // the viewer loads with its first use
    await vi.waitFor(() =>
      expect(document.body.querySelector('.van-image-preview img')?.getAttribute('src')).toBe(
        'http://oss.test/oss/n5.jpg',
      ),
    )
    // The navigation list was still empty before this tap, so the single entry expected next
    // belongs to the card with id 6.
    await cards[1].trigger('click')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/bbs/detail?id=6' }])
  })

  // The failure brings no toast, and since no entries arrived the page reads the same as an empty
  // list.
  it('shows nothing when a page fails', async () => {
    const app = await mountPage('pages/bbs/index', {
      replies: { 'GET announcements': reply(500, { code: 500, msg: '错误' }) },
    })
    expect(app.toasts).toEqual([])
    expect(app.text()).toContain('公告列表为空~')
  })
})

describe('an announcement', () => {
  it('shows the title, the time and the content as rich text', async () => {
    const app = await mountPage('pages/bbs/detail?id=4', {
      replies: {
        'GET announcements/4': notice({
          id: 4,
          title: '系统维护通知',
          created_on: fifthOfMarch,
          content: '<p>凌晨维护</p>',
        }),
      },
    })
    // Gives the rich text one more round to be drawn before its HTML is read.
    await app.flush()
    expect(app.text()).toContain('系统维护通知')
    expect(app.text()).toContain('2024.03.05 09:05')
    expect(app.el().find('.rich-text').html()).toContain('凌晨维护')
  })

  // The title and time elements are still drawn, only without text, so a missing date must format
  // to an empty string and not to some default day.
  it('keeps its fields empty when the load fails', async () => {
    const app = await mountPage('pages/bbs/detail?id=4', {
      replies: { 'GET announcements/4': reply(404, { code: 404, msg: '公告不存在' }) },
    })
    expect(app.el().find('.bbs-detail__title').text()).toBe('')
    expect(app.el().find('.bbs-notice-head__time').text()).toBe('')
    expect(app.toasts).toEqual([])
  })
})

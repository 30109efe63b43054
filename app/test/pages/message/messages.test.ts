/*
 * Tests the message list and the message detail against canned replies, from tags and read marks
 * to the order behind a message. Two small builders supply an unread message without a link and a
 * one-page list, and each test overrides what it needs. Tapping a row either marks it read where
 * it stands or opens its link, depending on the link field. The checks read the rendered text next
 * to the recorded requests, because the list changes on screen without being loaded again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import detail from '@/pages/message/detail.vue'
import list from '@/pages/message/index.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply } from '../../harness'

beforeAll(() => {
  setPageLoader('pages/message/index', async () => list)
  setPageLoader('pages/message/detail', async () => detail)
})

/**
 * Overrides are spread last. By default the message is unread, has no sender and no link, so a tap
 * on it stays in the list.
 */
const message = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `消息${id}`,
  content: '<p>正文</p>',
  type: 0,
  read: false,
  created_on: 1_700_000_000,
  from_user_id: 0,
  link: '',
  ...over,
})
/**
 * total_pages decides about further loading: 1 means the first page is the last, 0 means there are
 * no messages.
 */
const page = (rows: unknown[], totalPages = 1) => ({
  list: rows,
  pager: { page: 1, page_size: 15, total_pages: totalPages },
})

describe('the message list', () => {
  it('tags each message by kind and unread state, with the sender picture', async () => {
    const app = await mountPage('pages/message/index', {
      replies: {
        'GET authed/message': page([
          message(1, { type: 3 }),
          message(2, { type: 1, read: true, from_user_id: 9, from_user: { avatar: 'http://oss/u9.png' } }),
        ]),
      },
    })
    const rows = app.el().findAll('.messages__row')
    // The first row has a kind tag and an unread tag; the second is read and has its kind tag
    // alone.
    expect(rows.map((r) => r.findAll('.messages__tag').map((t) => t.text()))).toEqual([['官方', '未读'], ['卖家']])
    expect(rows[1].find('img').attributes('src')).toBe('http://oss/u9.png')
    // The content is stored as HTML, and the paragraph tags must not show up as characters.
    expect(rows[0].find('.messages__content').text()).toBe('正文')
  })

  it('marks a link-less message read in place and asks the server in the background', async () => {
    const app = await mountPage('pages/message/index', {
      replies: { 'GET authed/message': page([message(5)]), 'GET authed/message/5': {} },
    })
    await app.click('.messages__row')
    // The server's reply is an empty object, so the vanished tag comes from the page changing its
    // own row.
    expect(app.el().find('.messages__row').text()).not.toContain('未读')
    expect(app.requests.map((r) => r.path)).toContain('authed/message/5')
    // Without a link there is nowhere to go, and the list stays the current page.
    expect(app.route()).toBe('pages/message/index')
  })

  it('marks them all read on "全部已读", offered only while one is unread', async () => {
    const app = await mountPage('pages/message/index', {
      replies: {
        'GET authed/message': page([message(1), message(2, { read: true }), message(3)]),
        'POST authed/message/read-all': { count: 2 },
      },
    })
    await app.click('全部已读')
    // One request covers all unread messages; there is no post for each row.
    expect(app.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['authed/message/read-all'])
    expect(app.text()).not.toContain('未读')
    expect(app.toasts).toEqual(['已全部标为已读'])
    expect(app.el().find('.messages__all').exists()).toBe(false)
    // A second list, with nothing unread from the start, shows that the button depends on the rows
    // and not on having been pressed.
    const read = await mountPage('pages/message/index', {
      replies: { 'GET authed/message': page([message(4, { read: true })]) },
    })
    expect(read.el().find('.messages__all').exists()).toBe(false)
  })

  it('opens the detail of a message with a link', async () => {
    // The link carries the id, and the reply for message 7 is there for the detail page that
    // opens.
    const app = await mountPage('pages/message/index', {
      replies: {
        'GET authed/message': page([message(7, { link: '/pages/message/detail?id=7' })]),
        'GET authed/message/7': message(7),
      },
    })
    await app.click('.messages__row')
    expect(app.stack().at(-1)).toBe('/pages/message/detail?id=7')
  })

  it('asks nothing more at the bottom of the last page', async () => {
    const app = await mountPage('pages/message/index', { replies: { 'GET authed/message': page([message(1)]) } })
    // Counted after the first load, so the test holds however many requests loading takes.
    const before = app.requests.length
    await app.reachBottom()
    expect(app.requests.length).toBe(before)
  })
})

describe('the message detail', () => {
  // The data of an order attached to a message. Only the trading id varies, since it decides
  // whether the buyer is named.
  const extra = (tradingId: number) => ({
    art_info: {
      id: 3,
      name: '青绿山水',
      img_url: 'http://oss/a.png',
      last_token_id: 100,
      category: { name: '栖岚画院' },
    },
    num: 2,
    created_on: 1_700_000_000,
    total: '119.80',
    order_no: 'Q2024',
    payment_type: 'balance',
    trading_id: tradingId,
    user: { nickname: '雅集客' },
  })

  it.each([
    [0, false],
    [12, true],
  ])('shows the order behind it; with trading id %i the buyer row is %s', async (tradingId, buyerRow) => {
    // Two pieces appear as X2 and the payment type balance as its Chinese name, so raw values are
    // not what the test looks for.
    const app = await mountPage('pages/message/detail?id=4', {
      replies: { 'GET authed/message/4': message(4, { extra: extra(tradingId) }) },
    })
    const text = app.text()
    expect(text).toContain('栖岚画院')
    expect(text).toContain('X2')
    expect(text).toContain('￥119.80')
    expect(text).toContain('Q2024')
    expect(text).toContain('账户余额')
    // Id 0 stands for no trade and hides the buyer row, though the nickname is in the data both
    // times; 12 shows it.
    expect(text.includes('买家昵称:')).toBe(buyerRow)
  })

  it('shows the refusal of a message that is gone or another user’s, with the way back kept', async () => {
    const app = await mountPage('pages/message/detail?id=999', {
      replies: { 'GET authed/message/999': reply(400, { code: 400, msg: '消息不存在' }) },
    })
    expect(app.toasts).toEqual(['消息不存在'])
    // The refusal stays on the page after the toast, and the loading state below has to end
    // although no message came.
    expect(app.text()).toContain('消息不存在')
    expect(app.el().find('.page-loading').exists()).toBe(false)
  })
})

describe('an empty message list', () => {
  it('shows the empty state once the first page says there is nothing', async () => {
    // No rows and zero pages; the text must come from the empty state and not from a list that is
    // merely blank.
    const app = await mountPage('pages/message/index', { replies: { 'GET authed/message': page([], 0) } })
    expect(app.el().find('.empty-state').text()).toBe('暂无消息')
  })
})

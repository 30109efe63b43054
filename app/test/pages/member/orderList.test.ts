/*
 * Checks the member's order list with its tabs, cards and paging. Orders come from `order()` and
 * are served page by page through `orders()`, while `asked()` recovers the queries, so each test
 * can compare what was requested with what was drawn. Choosing a tab, showing the page or pulling
 * down starts again at page 1 with an emptied list, whereas reaching the bottom appends the next
 * page. A page holds ten orders, and the totals used in the tests are picked around that number.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/records'
import { dateTimeFormat } from '@/utils/format'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { themeColour } from '../../theme'
import { pagedServer } from '../../fixtures/pagedServer'

const LIST = 'pages/member/orderList'

/**
 * Runs on through the whole module, so ids are unique but not predictable for a single test; read
 * them from the object.
 */
let nextId = 1
/**
 * Defaults to a finished, paid order. Overrides are shallow, and each call builds a new
 * `art_info`, so a test may change it without touching other orders.
 */
function order(fields: Partial<Order> = {}): Order {
  const id = nextId++
  return {
    id,
    order_no: `NO${id}`,
    state: 2,
    order_type: 1,
    total: '59.90',
    order_amount: '59.90',
    num: 1,
    created_on: 1704161400,
    expires_on: 1704162300,
    pay_time: 1704161460,
    payment_type: 'balance',
    art_info_id: 3,
    art_info: {
      id: 3,
      name: '青绿山水·其一',
      img_url: 'http://oss.test/art/3.png',
      thumb_url: 'http://oss.test/art/3-wide.png',
      last_token_id: 100,
      category: { name: '栖岚美术馆', thumb: 'http://oss.test/cat/2.png' },
    } as Order['art_info'],
    art_info_name: '青绿山水·其一',
    order_entity: [{ art_entity: { token_id: 17 } as never }],
    ...fields,
  }
}

/**
 * A test can pass its own `make` to decide what each row looks like; otherwise the rows are
 * default orders.
 */
const orders = (total: number, make: (i: number) => Order = () => order()) => pagedServer(total, make)

/**
 * Matches the exact path, so only list requests are counted.
 */
const asked = (app: { requests: SeenRequest[] }) =>
  app.requests.filter((r) => r.path === 'authed/orders').map((r) => r.query)

describe('the tabs', () => {
  it.each([
    ['全部', '0'],
    ['付款中', '4'],
    ['已完成', '2'],
    ['已取消', '3'],
  ])('"%s" asks for state %s from page 1', async (tab, state) => {
    const app = await mountPage(LIST, { replies: { 'GET authed/orders': orders(3) } })
    await app.click('[role="tab"]:last-child') // somewhere else first, so the tap below is a change
    await app.click(tab)
    // Only the last request matters, as mounting and the detour over the last tab have already
    // sent theirs.
    expect(asked(app).at(-1)).toEqual({ page: '1', page_size: '10', state })
    expect(app.el().find('[aria-selected="true"]').text()).toBe(tab)
  })

  it('starts on "全部" and reloads on every show, on pull-down and when the chosen tab is tapped again', async () => {
    // 25 orders leave a third page unread, so 20 cards after one trip to the bottom means exactly
    // one page was added.
    const app = await mountPage(LIST, { replies: { 'GET authed/orders': orders(25) } })
    expect(asked(app)).toEqual([{ page: '1', page_size: '10', state: '0' }])
    await app.reachBottom()
    expect(app.el().findAll('.order-card')).toHaveLength(20)

    await app.show()
    await app.pullDown()
    await app.click('全部')
    // `slice(2)` skips page 1 from mounting and page 2 from the bottom; the three reloads that
    // follow must each ask for page 1.
    expect(
      asked(app)
        .slice(2)
        .map((q) => q.page),
    ).toEqual(['1', '1', '1'])
    // the list was emptied each time, not appended to
    expect(app.el().findAll('.order-card')).toHaveLength(10)
  })

  it('shows the tab it last chose when it comes back', async () => {
    const app = await mountPage(LIST, { replies: { 'GET authed/orders': orders(1) } })
    await app.click('已取消')
    await app.show()
    // Showing the page again reloads it but does not reset the chosen tab to the first.
    expect(asked(app).at(-1)!.state).toBe('3')
  })
})

describe('a tab with no orders', () => {
  it('shows the empty state once its reply is in, and not while another tab is loading', async () => {
    // Replaced when the request for state 3 comes in; calling it then delivers that reply. Until
    // that moment the tab is still loading.
    let release: () => void = () => undefined
    const app = await mountPage(LIST, {
      replies: {
        'GET authed/orders': (r: SeenRequest) =>
          r.query.state === '3'
            ? new Promise((done) => (release = () => done(orders(0)(r))))
            : orders(r.query.state === '0' ? 2 : 0)(r),
      },
    })
    expect(app.text()).not.toContain('暂无订单')
    await app.click('已完成')
    expect(app.el().findAll('.order-card')).toHaveLength(0)
    expect(app.text()).toContain('暂无订单')
    await app.click('已取消')
    // The previous tab was empty as well, so its message must be taken down while this one is
    // loading; an empty list alone is not enough to show it.
    expect(app.text()).not.toContain('暂无订单')
    release()
    await app.flush()
    expect(app.text()).toContain('暂无订单')
  })
})

describe('an order card', () => {
  // The wording differs from that of the detail page for state 1, while the colours follow the
  // same pattern.
  it.each([
    [1, '等待付款', '#e2a942'],
    [2, '已完成', '#559f62'],
    [3, '已取消', '#ea4a4a'],
    [4, '付款中', '#e2a942'],
  ])('state %i reads "%s" in %s', async (state, text, color) => {
    const app = await mountPage(LIST, { replies: { 'GET authed/orders': orders(1, () => order({ state })) } })
    const el = app.el().find('.order-record__flag')
    expect(el.text()).toBe(text)
    expect(themeColour((el.element as HTMLElement).style.color)).toBe(color)
  })

  it('shows no state for a state outside the table', async () => {
    // State 0 has no wording, so the flag element is left out altogether instead of being drawn
    // empty.
    const app = await mountPage(LIST, { replies: { 'GET authed/orders': orders(1, () => order({ state: 0 })) } })
    expect(app.el().find('.order-record__flag').exists()).toBe(false)
  })

  it('shows the museum, picture, name, copy number, amount, edition and time', async () => {
    const app = await mountPage(LIST, {
      replies: { 'GET authed/orders': orders(1, () => order({ order_amount: '119.80' })) },
    })
    const card = app.el().find('.order-card')
    // Two pictures at two sizes: the museum's small avatar at 36 and the collectible itself at
    // 240.
    expect(card.find('.order-record__avatar').attributes('src')).toBe(
      'http://oss.test/cat/2.png?x-oss-process=image/resize,w_36,m_lfit',
    )
    expect(card.find('.order-record__img').attributes('src')).toBe(
      'http://oss.test/art/3.png?x-oss-process=image/resize,w_240,m_lfit',
    )
    const text = card.text()
    for (const part of [
      '栖岚美术馆',
      '青绿山水·其一',
      '编号',
      '17',
      '￥119.80',
      '限量100张',
      `交易时间 : ${dateTimeFormat(1704161400)}`,
    ]) {
      expect(text).toContain(part)
    }
  })

  it('falls back to the collectible itself without a museum, and leaves the number empty without a copy', async () => {
    // The list of copies has an entry, but without `art_entity`, so reading the number must cope
    // with a gap one level further down.
    const bare = order({ order_entity: [{} as never] })
    delete bare.art_info?.category
    const app = await mountPage(LIST, {
      replies: { 'GET authed/orders': { list: [bare], pager: { page: 1, page_size: 10, total_pages: 1 } } },
    })
    const card = app.el().find('.order-card')
    // Without a museum, the collectible's own picture takes the avatar's place, still at the
    // avatar's width, and its name becomes the title.
    expect(card.find('.order-record__avatar').attributes('src')).toBe(
      'http://oss.test/art/3.png?x-oss-process=image/resize,w_36,m_lfit',
    )
    expect(card.find('.order-record__title').text()).toBe('青绿山水·其一')
    expect(card.find('.x-label__right').text()).toBe('')
  })

  it('opens the order detail', async () => {
    const one = order()
    const app = await mountPage(LIST, {
      replies: { 'GET authed/orders': { list: [one], pager: { page: 1, page_size: 10, total_pages: 1 } } },
    })
    await app.click('.order-card')
    // Unlike a trade record, an order is opened by its own id alone.
    expect(app.navigations).toEqual([{ kind: 'open', url: `/pages/member/orderDetails?id=${one.id}` }])
  })
})

describe('paging', () => {
  it('asks for the next page at the bottom, behind the loading overlay, until the last', async () => {
    // 15 orders make a full page of ten and a short one of five. The second trip to the bottom
    // finds the end reached and sends nothing.
    const app = await mountPage(LIST, { replies: { 'GET authed/orders': orders(15) } })
    expect(app.loadings).toEqual(['正在加载'])
    expect(app.loading.open).toBe(false)
    await app.reachBottom()
    await app.reachBottom()
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2'])
    expect(app.el().findAll('.order-card')).toHaveLength(15)
    expect(app.el().find('.load-more').text()).toBe('已加载全部')
  })

  it('leaves the footer at loadmore after a full last page, then sends nothing more', async () => {
    const app = await mountPage(LIST, { replies: { 'GET authed/orders': orders(10) } })
    // Ten orders exactly fill page 1, so the footer still invites further loading, yet the next
    // trip to the bottom sends no request.
    expect(app.el().find('.load-more').text()).toBe('上拉加载更多')
    await app.reachBottom()
    expect(asked(app)).toHaveLength(1)
  })

  it('does not page an empty list and shows no footer', async () => {
    const app = await mountPage(LIST, { replies: { 'GET authed/orders': orders(0) } })
    await app.reachBottom()
    expect(asked(app)).toHaveLength(1)
    // The footer belongs to a list with cards; with none it is absent, and reaching the bottom
    // adds nothing to the first request.
    expect(app.el().find('.load-more').exists()).toBe(false)
  })

  it('fails silently and keeps what was loaded', async () => {
    // Read on every request, so page 1 loads normally and only the request for page 2, sent after
    // the flag is set, fails.
    let fail = false
    const ok = orders(15)
    const app = await mountPage(LIST, {
      replies: {
        'GET authed/orders': (req: SeenRequest) => (fail ? reply(500, { code: 1, msg: '服务器开小差了' }) : ok(req)),
      },
    })
    fail = true
    await app.reachBottom()
    expect(app.toasts).toEqual([])
    expect(app.loading.open).toBe(false)
    // The ten orders from page 1 remain, and the overlay is closed even though the request failed.
    expect(app.el().findAll('.order-card')).toHaveLength(10)
  })
})

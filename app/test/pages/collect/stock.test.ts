/*
 * Covers the stock screen, one page that shows groups, the copies of one collectible, listings on
 * sale or search results depending on its address and keyword. The id and idx parameters pick the
 * view, and each view has its own endpoint, card layout, tap target and way back. replies() serves
 * three rows to every endpoint, and calls() turns the requests into text so that a test can pin
 * exactly what was asked and in which order. Most tests therefore check the requests and the cards
 * together.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/runtime/navigation'
import { mountPage, type ReplySpec, type SeenRequest } from '../../harness'
import { pagedServer as rows } from '../../fixtures/pagedServer'
import { copy } from './fixtures'

const STOCK = 'pages/collect/stock'
const GROUPS = 'GET authed/art-entities/list-group'
const COPIES = 'GET authed/art-entities/list-by-user-id'
const LISTINGS = 'GET authed/my-trading'

/**
 * One counter feeds both groups and listings, so no two rows made here share an id.
 */
let next = 1
const group = (fields: Record<string, unknown> = {}) => ({
  id: next++,
  name: '青绿山水·其一',
  img_url: 'http://oss.test/art/3.png',
  total: 3,
  selling: 0,
  held: 0,
  ...fields,
})
/**
 * The listing's own id and the art_entity_id of the copy it sells are different numbers, which
 * lets a test tell which of them a link uses.
 */
const listing = (fields: Record<string, unknown> = {}) => ({
  id: next++,
  art_entity_id: 61,
  name: '青绿山水·其一',
  img_url: 'http://oss.test/art/5.png',
  thumb_url: 'http://oss.test/art/5-wide.png',
  token_id: 8,
  now_price: '80.00',
  sales_price: '88.00',
  buy_price: '59.90',
  state: 1,
  ...fields,
})

/**
 * A fixed reply of one row on one page, whatever page is requested. It suits tests that look at a
 * single card.
 */
const one = (row: object) => ({ list: [row], pager: { page: 1, page_size: 10, total_pages: 1 } })

const replies = (more: Record<string, ReplySpec> = {}) => ({
  [GROUPS]: rows(3, () => group()),
  [COPIES]: rows(3, () => copy()),
  [LISTINGS]: rows(3, () => listing()),
  ...more,
})

/**
 * The query is written out by URLSearchParams, so Chinese keywords appear percent-encoded and the
 * parameters keep the order they have in the query. The result has three parts divided by spaces,
 * which the paging tests split to get at the query.
 */
const calls = (app: { requests: SeenRequest[] }) =>
  app.requests.map((r) => `${r.method} ${r.path} ${new URLSearchParams(r.query)}`)

async function search(app: Awaited<ReturnType<typeof mountPage>>, keyword: string) {
  await app.el().find('.search input').setValue(keyword)
  await app.click('搜索')
}

describe('the four views', () => {
  it('opens without parameters on the groups, each with its count and no layout switch', async () => {
    const app = await mountPage(STOCK, { replies: replies({ [GROUPS]: one(group({ total: 3, name: '千里江山' })) }) })
    expect(calls(app)).toEqual(['GET authed/art-entities/list-group page=1&page_size=10'])
    const card = app.el().find('.card')
    expect(card.text()).toBe('x 3千里江山')
    // A two-column card asks the image service for a picture 334 wide. The single-column views ask
    // for 690.
    expect(card.find('img').attributes('src')).toBe('http://oss.test/art/3.png?x-oss-process=image/resize,w_334,m_lfit')
    expect(app.el().find('.stock__layout').exists()).toBe(false)
  })

  it('lists the copies of one collectible with its id, in a grid that the switch turns into a column', async () => {
    const app = await mountPage(`${STOCK}?id=5`, { replies: replies({ [COPIES]: one(copy({ token_id: 17 })) }) })
    expect(calls(app)).toEqual(['GET authed/art-entities/list-by-user-id page=1&page_size=10&art_info_id=5'])
    // A function and not a value, so the address is read again after the layout switch.
    const pic = () => app.el().find('.card__pic img').attributes('src')
    expect(pic()).toBe('http://oss.test/art/5.png?x-oss-process=image/resize,w_334,m_lfit')
    expect(app.el().find('.stock__layout').attributes('alt')).toBe('双列')
    expect(app.el().find('.card').text()).toContain('编号：17')

    await app.click('.stock__layout')
    // The switch changes more than the size: the grid shows img_url, the column shows the wide
    // thumb_url.
    expect(pic()).toBe('http://oss.test/art/5-wide.png?x-oss-process=image/resize,w_690,m_lfit')
    expect(app.el().find('.stock__layout').attributes('alt')).toBe('单列')
    expect(app.el().find('.cards--column').exists()).toBe(true)
  })

  it('lists the listings on sale in a single column, marked as on resale', async () => {
    const app = await mountPage(`${STOCK}?idx=1`, { replies: replies({ [LISTINGS]: one(listing()) }) })
    expect(calls(app)).toEqual(['GET authed/my-trading page=1&page_size=10'])
    expect(app.el().find('.cards--column').exists()).toBe(true)
    expect(app.el().find('[aria-selected="true"]').text()).toBe('在售藏品')
    const card = app.el().find('.card')
    expect(card.find('img').attributes('src')).toBe(
      'http://oss.test/art/5-wide.png?x-oss-process=image/resize,w_690,m_lfit',
    )
    expect(card.text()).toContain('转售中')
    // the asking price first and whole, then the price now and what the seller paid
    expect(card.find('.card__asking').text()).toBe('售价 ￥88.00')
    expect(card.find('.card__price').text()).toBe('￥80.00买入 ￥59.90')
    expect(card.find('.card__rising').exists()).toBe(true)
  })

  // Anything that does not select the listings falls back to the groups: text that is no number,
  // an empty value and 0 are treated alike.
  it.each([['abc'], [''], ['0']])('reads idx "%s" as the first tab', async (idx) => {
    const app = await mountPage(`${STOCK}?idx=${idx}`, { replies: replies() })
    expect(calls(app)).toEqual(['GET authed/art-entities/list-group page=1&page_size=10'])
    expect(app.el().find('[aria-selected="true"]').text()).toBe('我的库存')
  })

  // Being worth exactly what was paid counts as rising, so 59.90 against 59.90 has the mark and
  // 59.89 has not.
  it.each([
    ['59.90', '59.90', true],
    ['60.00', '59.90', true],
    ['59.89', '59.90', false],
  ])('a copy now at %s bought at %s shows the rising mark: %s', async (now_price, price, rising) => {
    const app = await mountPage(`${STOCK}?id=5`, { replies: replies({ [COPIES]: one(copy({ now_price, price })) }) })
    expect(app.el().find('.card__rising').exists()).toBe(rising)
    expect(app.el().find('.card__price').text()).toBe(`￥${now_price}(￥${price})`)
  })

  // For a listing the comparison is made with buy_price, what the seller paid, and not with the
  // asking price: 50.00 is below 59.90, so there is no mark.
  it('a listing below what the seller paid has no rising mark', async () => {
    const app = await mountPage(`${STOCK}?idx=1`, {
      replies: replies({ [LISTINGS]: one(listing({ now_price: '50.00', buy_price: '59.90' })) }),
    })
    expect(app.el().find('.card__rising').exists()).toBe(false)
  })

  it('shows the empty picture while there is nothing', async () => {
    const app = await mountPage(STOCK, { replies: replies({ [GROUPS]: rows(0, () => group()) }) })
    expect(app.el().find('.empty-state img').exists()).toBe(true)
    expect(app.text()).toContain('藏品空间空空如也哦~')
    // With no rows the load-more footer is left out too, so the empty picture stands alone.
    expect(app.el().find('.load-more').exists()).toBe(false)
  })
})

describe('taps', () => {
  it('a group replaces the screen with its copies, adding no page', async () => {
    const g = group()
    const app = await mountPage(STOCK, { replies: replies({ [GROUPS]: one(g) }) })
    await app.click('.card')
    expect(app.navigations).toEqual([{ kind: 'replace', url: `/pages/collect/stock?id=${g.id}&idx=0` }])
    // The stack still has one entry, so a later back step does not pass through an older copy of
    // this screen. The last request shows that the replaced page loaded with the group's id.
    expect(app.stack()).toEqual([`/pages/collect/stock?id=${g.id}&idx=0`])
    expect(calls(app).at(-1)).toBe(`GET authed/art-entities/list-by-user-id page=1&page_size=10&art_info_id=${g.id}`)
  })

  it('a copy opens its owner page', async () => {
    const c = copy()
    const app = await mountPage(`${STOCK}?id=5`, { replies: replies({ [COPIES]: one(c) }) })
    await app.click('.card')
    expect(app.navigations).toEqual([{ kind: 'open', url: `/pages/details/cdetails?id=${c.id}` }])
  })

  // The link carries art_entity_id, 61, and not the id of the listing itself, because the details
  // page shows the copy.
  it('a listing opens the page of the listed copy', async () => {
    const app = await mountPage(`${STOCK}?idx=1`, {
      replies: replies({ [LISTINGS]: one(listing({ art_entity_id: 61 })) }),
    })
    await app.click('.card')
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/details/cdetails?id=61' }])
  })

  // A tab drops the id, so leaving one collectible's copies by either tab gives a whole list.
  // Tapping the tab already active replaces the screen as well.
  it.each([
    [`${STOCK}?id=5`, '在售藏品', '/pages/collect/stock?idx=1'],
    [`${STOCK}?id=5`, '我的库存', '/pages/collect/stock?idx=0'],
    [`${STOCK}?idx=1`, '在售藏品', '/pages/collect/stock?idx=1'],
  ])('on %s the tab "%s" replaces the screen with %s', async (url, tab, target) => {
    const app = await mountPage(url, { replies: replies() })
    await app.click(tab)
    expect(app.navigations).toEqual([{ kind: 'replace', url: target }])
  })
})

describe('going back', () => {
  // An id on the first tab means the copies of one collectible, whose parent is the list of
  // groups. Everything else goes to the member page by relaunch. With idx=1 the id plays no part,
  // so the last row behaves like the plain listings tab.
  it.each([
    [`${STOCK}?id=5&idx=0`, { kind: 'replace', url: '/pages/collect/stock?idx=0' }],
    [`${STOCK}?id=5`, { kind: 'replace', url: '/pages/collect/stock?idx=0' }],
    [STOCK, { kind: 'relaunch', url: '/pages/member/index' }],
    [`${STOCK}?idx=1`, { kind: 'relaunch', url: '/pages/member/index' }],
    [`${STOCK}?id=5&idx=1`, { kind: 'relaunch', url: '/pages/member/index' }],
  ])('from %s', async (url, nav) => {
    // The stock screen is opened over another page so that there is something beneath it. Back
    // must still go to the screen's own target and not to that page.
    const app = await mountPage('pages/member/setting', { replies: replies() })
    open('/' + url)
    await app.flush()
    // Opening the screen was itself recorded, so the log is emptied to leave just the effect of
    // going back.
    app.navigations.length = 0
    await app.back()
    expect(app.navigations).toEqual([nav])
  })
})

describe('searching', () => {
  it('lists matching copies across the collection, and the same keyword twice asks once', async () => {
    const app = await mountPage(STOCK, { replies: replies() })
    await search(app, '山水')
    await search(app, '山水')
    // The first call, made by the mount for the groups, is cut off. What remains is one request
    // for two identical searches.
    expect(calls(app).slice(1)).toEqual([
      'GET authed/art-entities/list-by-user-id page=1&page_size=10&keyword=%E5%B1%B1%E6%B0%B4',
    ])
    expect(app.el().find('.stock__layout').exists()).toBe(true)
  })

  // No search has been made yet, so even an empty keyword counts as a new one. It switches from
  // groups to single copies, seen by the number on each of the three cards, and sends keyword=
  // with nothing after it.
  it('an empty keyword submitted first lists every copy, ungrouped', async () => {
    const app = await mountPage(STOCK, { replies: replies() })
    await search(app, '')
    expect(calls(app).slice(1)).toEqual(['GET authed/art-entities/list-by-user-id page=1&page_size=10&keyword='])
    expect(app.el().findAll('.card__no')).toHaveLength(3)
  })

  // The id from the address is sent along with the keyword, so the results are narrowed by both.
  it('stays within the collectible it was started from', async () => {
    const app = await mountPage(`${STOCK}?id=5`, { replies: replies() })
    await search(app, '山水')
    expect(calls(app).at(-1)).toBe(
      'GET authed/art-entities/list-by-user-id page=1&page_size=10&keyword=%E5%B1%B1%E6%B0%B4&art_info_id=5',
    )
  })

  // Listings are not searched: the request goes to the owned copies, and the highlighted tab has
  // to follow so that it matches what is shown.
  it('from the listings tab, moves back to "我的库存"', async () => {
    const app = await mountPage(`${STOCK}?idx=1`, { replies: replies() })
    await search(app, '山水')
    expect(calls(app).at(-1)).toBe(
      'GET authed/art-entities/list-by-user-id page=1&page_size=10&keyword=%E5%B1%B1%E6%B0%B4',
    )
    expect(app.el().find('[aria-selected="true"]').text()).toBe('我的库存')
  })

  it('reaching the bottom continues the search, and a show reloads it from page 1', async () => {
    // 25 copies at 10 a page leave a second page to fetch; the default of three would end the
    // search at page 1.
    const app = await mountPage(STOCK, { replies: replies({ [COPIES]: rows(25, () => copy()) }) })
    await search(app, '山水')
    await app.reachBottom()
    await app.show()
    // Skips the load of the groups and the first page of the search. The keyword must be present
    // in both later requests, or the page would slip back to the groups.
    expect(calls(app).slice(2)).toEqual([
      'GET authed/art-entities/list-by-user-id page=2&page_size=10&keyword=%E5%B1%B1%E6%B0%B4',
      'GET authed/art-entities/list-by-user-id page=1&page_size=10&keyword=%E5%B1%B1%E6%B0%B4',
    ])
  })
})

describe('paging', () => {
  it('reloads on every show and pull-down, behind the loading overlay', async () => {
    const app = await mountPage(STOCK, { replies: replies({ [GROUPS]: rows(15, () => group()) }) })
    await app.reachBottom()
    expect(app.el().findAll('.card')).toHaveLength(15)
    await app.show()
    await app.pullDown()
    expect(calls(app).map((c) => c.split(' ')[2])).toEqual([
      'page=1&page_size=10',
      'page=2&page_size=10',
      'page=1&page_size=10',
      'page=1&page_size=10',
    ])
    // After 15 cards the reload leaves 10: page 1 replaces the list instead of being added to it,
    // and the later pages have to be scrolled for again.
    expect(app.el().findAll('.card')).toHaveLength(10)
    expect(app.loadings.every((t) => t === '正在加载')).toBe(true)
    expect(app.loading.open).toBe(false)
  })

  // The 15 groups come as 10 and then 5. The second page is shorter than the page size, which
  // turns the footer to its final text.
  it('a short last page says all is loaded', async () => {
    const app = await mountPage(STOCK, { replies: replies({ [GROUPS]: rows(15, () => group()) }) })
    expect(app.el().find('.load-more').text()).toBe('上拉加载更多')
    await app.reachBottom()
    expect(app.el().find('.load-more').text()).toBe('已加载全部')
  })

  // Two separate rules meet here. The footer goes by how full the last page was, so 10 of 10 still
  // invites more, while the next reach knows there is no second page and sends nothing.
  it('a full last page leaves the footer at loadmore, and the next bottom reach asks for nothing', async () => {
    const app = await mountPage(STOCK, { replies: replies({ [GROUPS]: rows(10, () => group()) }) })
    expect(app.el().find('.load-more').text()).toBe('上拉加载更多')
    await app.reachBottom()
    expect(app.requests).toHaveLength(1)
  })

  it('an empty list is not paged', async () => {
    const app = await mountPage(STOCK, { replies: replies({ [GROUPS]: rows(0, () => group()) }) })
    await app.reachBottom()
    expect(app.requests).toHaveLength(1)
  })

  // A failed page must not move the page number on. Otherwise the retry would ask for page 3 and
  // the rows of page 2 would be missing from the list.
  it('after a failure the next bottom reach asks for the same page again', async () => {
    let fail = false
    const ok = rows(25, () => group())
    const app = await mountPage(STOCK, {
      replies: replies({
        [GROUPS]: (req: SeenRequest) =>
          fail ? { __reply: true, status: 500, body: { code: 1, msg: '服务器开小差了' } } : ok(req),
      }),
    })
    fail = true
    await app.reachBottom()
    fail = false
    await app.reachBottom()
    expect(calls(app).map((c) => c.split(' ')[2])).toEqual([
      'page=1&page_size=10',
      'page=2&page_size=10',
      'page=2&page_size=10',
    ])
    // Two pages of 10 make 20: the failed attempt left neither a gap nor a repeated page.
    expect(app.el().findAll('.card')).toHaveLength(20)
  })
})

describe('the marks of what is on sale', () => {
  // The parameter type names just the one method used, so the helper takes any wrapper that has it
  // and can be handed straight to map.
  const tags = (card: { findAll: (s: string) => { text: () => string }[] }) =>
    card.findAll('.card__tag').map((t) => t.text())

  // The counts appear when a group holds more than one copy: "在售 1" for one of three. For a total
  // of 1 the number would say nothing, so the bare word is shown. A count of 0 gives no tag.
  it.each([
    ['nothing listed', { total: 3 }, []],
    ['one of three on sale and one held', { total: 3, selling: 1, held: 1 }, ['在售 1', '交易中 1']],
    ['a single copy on sale', { total: 1, selling: 1 }, ['在售']],
    ['a single copy held by an unpaid order', { total: 1, held: 1 }, ['交易中']],
  ])('a group with %s', async (_, fields, marks) => {
    const app = await mountPage(STOCK, { replies: replies({ [GROUPS]: one(group(fields)) }) })
    expect(tags(app.el().find('.card'))).toEqual(marks)
  })

  it('marks a copy on sale in the copies view, and a held listing 交易中 in the listings view', async () => {
    let n = 0
    // Each half mounts its own page and has its own counter, so the order of rows in one does not
    // depend on the other.
    const copies = await mountPage(`${STOCK}?id=4`, {
      replies: replies({ [COPIES]: rows(2, () => copy({ is_selling: n++ === 0 ? 1 : 0 })) }),
    })
    expect(copies.el().findAll('.card').map(tags)).toEqual([['在售'], []])
    let m = 0
    const listings = await mountPage(`${STOCK}?idx=1`, {
      replies: replies({ [LISTINGS]: rows(2, () => listing({ state: m++ === 0 ? 2 : 1 })) }),
    })
    expect(listings.el().findAll('.card').map(tags)).toEqual([['交易中'], ['转售中']])
  })
})

/*
 * Exercises the screen that searches a user's own copies: paging, keyword changes, price marks and
 * a selection mode that holds one copy to resell. Each test mounts the page with a paged reply and
 * reads back the queries sent, the cards drawn and the navigations. Selection depends on time, so
 * the tests move the harness clock themselves: 500 ms of holding enters it and 300 ms later the
 * card is marked. The same selection can be entered from the keyboard.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type SeenRequest } from '../../harness'
import { pagedServer } from '../../fixtures/pagedServer'
import { copy } from './fixtures'

const SEARCH = 'pages/collect/search'
const COPIES = 'GET authed/art-entities/list-by-user-id'

const copies = (total: number, make = () => copy()) => pagedServer(total, make)

const asked = (app: { requests: SeenRequest[] }) => app.requests.map((r) => r.query)
type App = Awaited<ReturnType<typeof mountPage>>

async function search(app: App, keyword: string) {
  await app.el().find('.sp-search input').setValue(keyword)
  await app.click('搜索')
}

/**
 * Stops short of the 300 ms after which the card is marked, so a test can act in between. Callers
 * that need the mark must advance the clock themselves.
 */
async function longPress(app: App, index: number) {
  const card = app.el().findAll('.copy')[index]
  await card.trigger('pointerdown')
  await app.advance(500)
  await card.trigger('pointerup')
  await card.trigger('click')
}

/**
 * One boolean for each card in the order drawn, so a whole selection can be compared at once.
 */
const checked = (app: App) =>
  app
    .el()
    .findAll('.copy')
    .map((c) => c.classes('copy--checked'))

describe('the owned-copy grid', () => {
  it('loads 20 a page with an empty keyword, and pages to the end', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(25) } })
    await app.reachBottom()
    // 25 copies at 20 a page make two pages. The second reach comes when the last page is loaded
    // and must add no request.
    await app.reachBottom()
    expect(asked(app)).toEqual([
      { page: '1', page_size: '20', keyword: '' },
      { page: '2', page_size: '20', keyword: '' },
    ])
    expect(app.el().findAll('.copy')).toHaveLength(25)
    expect(app.loading.open).toBe(false)
  })

  it('searches a new keyword from page 1, ignores the same one, and pull-down reloads', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(3) } })
    // An empty keyword equals the one the page opened with, so this search asks for nothing. Of
    // the three searches only the first "山水" sends a request, and the pull-down then repeats it.
    await search(app, '')
    await search(app, '山水')
    await search(app, '山水')
    await app.pullDown()
    // The first query, made by the mount, is cut off.
    expect(asked(app).slice(1)).toEqual([
      { page: '1', page_size: '20', keyword: '山水' },
      { page: '1', page_size: '20', keyword: '山水' },
    ])
  })

  it('shows the picture as stored, the number and the price against what was paid', async () => {
    const app = await mountPage(SEARCH, {
      replies: { [COPIES]: copies(1, () => copy({ token_id: 9, now_price: '80.00', price: '59.90' })) },
    })
    const card = app.el().find('.copy')
    // The address is used as it was stored, with no resize parameter added.
    expect(card.find('img').attributes('src')).toBe('http://oss.test/art/5-wide.png')
    expect(card.text()).toContain('No.9')
    expect(card.find('.copy__price').text()).toMatch(/^￥80\.00\s*\(￥59\.90\)$/)
  })

  // The comparison is inclusive: a copy worth exactly what was paid is up, and one cent less,
  // 59.89 against 59.90, is down.
  it.each([
    ['59.90', '59.90', 'copy__now--up'],
    ['59.89', '59.90', 'copy__now--down'],
  ])('a copy now at %s bought at %s is drawn %s', async (now_price, price, cls) => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(1, () => copy({ now_price, price })) } })
    expect(app.el().find('.copy__now').classes()).toContain(cls)
  })

  it('shows the empty box while there is nothing', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(0) } })
    expect(app.el().find('.owned__empty img').exists()).toBe(true)
    expect(app.text()).toContain('收藏空空如也哦~')
  })

  it("a failure shows the server's words and keeps the list", async () => {
    // The flag is read on every request, so the first page succeeds and the second fails within
    // one mounted page.
    let fail = false
    const ok = copies(25)
    const app = await mountPage(SEARCH, {
      replies: { [COPIES]: (req: SeenRequest) => (fail ? reply(500, { code: 1, msg: '服务器开小差了' }) : ok(req)) },
    })
    fail = true
    await app.reachBottom()
    expect(app.toasts).toEqual(['服务器开小差了'])
    expect(app.loading.open).toBe(false)
    // The 20 cards of page 1 survive the failed request for page 2.
    expect(app.el().findAll('.copy')).toHaveLength(20)
  })

  it('its back control returns to the stock screen', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(0) } })
    await app.click('[aria-label="返回"]')
    expect(app.navigations).toEqual([{ kind: 'replace', url: '/pages/collect/sales' }])
  })
})

describe('selection', () => {
  it('a tap outside selection opens the certificate', async () => {
    // The copy is built outside the factory because its id comes from a counter and is needed
    // again in the expected address.
    const c = copy()
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(1, () => c) } })
    await app.click('.copy')
    expect(app.navigations).toEqual([{ kind: 'open', url: `/pages/collect/detail?id=${c.id}` }])
  })

  it('a long press enters selection and marks the card 300 ms later; its own release is not a tap', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(3) } })
    const card = app.el().findAll('.copy')[1]
    await card.trigger('pointerdown')
    await app.advance(500)
    expect(app.text()).toContain('转卖')
    // The footer is already there after 500 ms, but no card is marked yet: entering the mode and
    // marking the card are separate steps.
    expect(checked(app)).toEqual([false, false, false])
    await app.advance(300)
    expect(checked(app)).toEqual([false, true, false])
    await card.trigger('pointerup')
    // The browser sends a click after the release. If that counted as a tap, it would unselect the
    // card just marked, or open its certificate.
    await card.trigger('click')
    expect(checked(app)).toEqual([false, true, false])
    expect(app.navigations).toEqual([])
  })

  it('a short press is a tap, and moving the finger is neither', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(1) } })
    const card = app.el().find('.copy')
    await card.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // Moving 50 pixels down cancels the press. The 800 ms that follow cover both the holding time
    // and the delay of the mark, so a press still alive would have shown the footer.
    await card.trigger('pointermove', { clientX: 10, clientY: 60 })
    await app.advance(800)
    expect(app.el().find('.owned__footer').exists()).toBe(false)
    await card.trigger('pointerdown')
    // Released after 200 ms, well under the 500 needed, so the click counts as a plain tap and
    // opens the certificate.
    await app.advance(200)
    await card.trigger('pointerup')
    await card.trigger('click')
    expect(app.navigations.map((n) => n.kind)).toEqual(['open'])
  })

  it('taps keep at most one card selected, and "转卖" publishes it', async () => {
    const list = [copy(), copy(), copy()]
    const app = await mountPage(SEARCH, {
      replies: { [COPIES]: { list, pager: { page: 1, page_size: 20, total_pages: 1 } } },
    })
    await longPress(app, 0)
    await app.advance(300)
    // Tapping the third card moves the selection from the first to it instead of adding to it. A
    // second tap on the same card clears it.
    await app.click('.copy:nth-child(3)')
    expect(checked(app)).toEqual([false, false, true])
    await app.click('.copy:nth-child(3)')
    expect(checked(app)).toEqual([false, false, false])
    // With nothing selected the button leads nowhere. Once the second card is chosen, nth-child(2)
    // is list[1], whose id goes into the address.
    await app.click('转卖')
    expect(app.navigations).toEqual([])
    await app.click('.copy:nth-child(2)')
    await app.click('转卖')
    expect(app.navigations).toEqual([{ kind: 'open', url: `/pages/collect/publish?id=${list[1].id}` }])
  })

  // Neither the holding nor the click that ends it may change anything: the first card stays
  // selected and the third is not.
  it('a long press inside selection does nothing', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(3) } })
    await longPress(app, 0)
    await app.advance(300)
    await longPress(app, 2)
    await app.advance(300)
    expect(checked(app)).toEqual([true, false, false])
  })

  it('"取消" leaves selection and unselects every card, even one about to be marked', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(2) } })
    await longPress(app, 0)
    // The cancel falls between the press and the mark that is still due. Leaving selection must
    // drop that pending mark, or the card would be checked 300 ms later on a page no longer
    // selecting.
    await app.click('取消')
    await app.advance(300)
    expect(app.el().find('.owned__footer').exists()).toBe(false)
    expect(checked(app)).toEqual([false, false])
  })
})

describe('selection from the keyboard', () => {
  // Follows aria-describedby to the text it points at, as a screen reader does, and gives null
  // when the card has no such attribute.
  const description = (card: Element) =>
    document.getElementById(card.getAttribute('aria-describedby') ?? '')?.textContent ?? null

  it.each([
    ['the context-menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('%s on a focused card is its long press', async (_, key) => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(2) } })
    const card = app.el().findAll('.copy')[1]
    expect(description(card.element)).toBe('长按或按菜单键（Shift+F10）进入选择')
    // Built by hand so that defaultPrevented can be read afterwards. It has to be cancelable, or
    // preventDefault would have no effect. Preventing the default keeps the browser's own context
    // menu from opening over the page.
    const event = new KeyboardEvent('keydown', { ...key, cancelable: true })
    card.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await app.advance(300)
    expect(checked(app)).toEqual([false, true])
    // During selection the card presents itself as a checkbox with its state, and the hint about
    // how to enter selection is withdrawn because it no longer applies.
    expect(card.attributes()).toMatchObject({ role: 'checkbox', 'aria-checked': 'true' })
    expect(description(card.element)).toBeNull()
    expect(app.navigations).toEqual([])
  })

  // F10 needs Shift and Shift needs F10: each half alone must not start selection.
  it('F10 alone and other keys leave the card as it is', async () => {
    const app = await mountPage(SEARCH, { replies: { [COPIES]: copies(1) } })
    const card = app.el().find('.copy')
    await card.trigger('keydown', { key: 'F10' })
    await card.trigger('keydown', { key: 'a', shiftKey: true })
    await app.advance(300)
    expect(app.el().find('.owned__footer').exists()).toBe(false)
  })
})

describe('the marks on the copies', () => {
  it('names the collectible and marks only a copy on sale', async () => {
    // The counter gives is_selling 1 to the first copy and 0 to the second, so one page shows a
    // card with the mark and a card without.
    let n = 0
    const app = await mountPage(SEARCH, {
      replies: { [COPIES]: copies(2, () => copy({ is_selling: n++ === 0 ? 1 : 0 })) },
    })
    const cards = app.el().findAll('.copy')
    expect(cards.map((c) => c.find('.copy__name').text())).toEqual(['青绿山水·其一', '青绿山水·其一'])
    expect(cards.map((c) => c.find('.copy__mark').exists())).toEqual([true, false])
    expect(cards[0].find('.copy__mark').text()).toBe('在售')
  })
})

/*
 * Drives the release page through its sale state, its content, the favourite switch, buying and
 * the priority cards. `page` mounts release 3 with a verified user and no cards, and a test
 * changes fields of the release or single replies. Buying tests go through `openSheet`, because
 * quantity, card switch and buy button belong to the sheet that the main button opens. Time-based
 * cases set sale times relative to the current second and then advance the clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ArtInfo } from '@/api/records'
import detail from '@/pages/shop/detail.vue'
import { setPageLoader } from '@/runtime/pages'
import { mountPage, reply, type ReplySpec } from '../../harness'
import { artInfo } from './fixtures'
import heartOutline from '@/static/images/shop/heart-outline.svg'

// Registers the imported component for this path before any test mounts it.
beforeAll(() => setPageLoader('pages/shop/detail', async () => detail))

/**
 * Unix time in whole seconds, the unit of sales_on and prod_sales_on; milliseconds would put every
 * sale far in the future.
 */
const now = () => Math.floor(Date.now() / 1000)
/**
 * real_auth 1 lets an order through; the verification test swaps in 0.
 */
const verified = { id: 1, real_auth: 1, balance: '0.00' }

/**
 * `info` changes the release and `replies` the endpoints. Extra replies come last, so they can
 * also replace the release or the user record.
 */
function page(info: Partial<ArtInfo> = {}, replies: Record<string, ReplySpec> = {}) {
  return mountPage('pages/shop/detail?id=3', {
    replies: {
      'GET authed/art-info/3': artInfo(info),
      'GET authed/users/userinfo': verified,
      'GET authed/art-entities/count-card': { count: 0 },
      ...replies,
    },
  })
}

const mainButton = (app: Awaited<ReturnType<typeof page>>) => app.el().find('.detail__main')

describe('the sale state', () => {
  // Sold out wins over the countdown: 100 sold of 100 shows 已售罄 though the sale starts in an hour.
  // For the countdown, 3662 s is 1 h 1 min 2 s, so 01:01:02; the pattern also accepts 01:01:01 in
  // case a second passes while mounting.
  it.each([
    [
      'sold out, even before the sale',
      () => ({ sold_num: 100, last_token_id: 100, sales_on: now() + 3600 }),
      '已售罄',
      true,
    ],
    ['counting down', () => ({ sales_on: now() + 3662 }), /^01:01:0[12]距离开售$/, true],
    ['on sale', () => ({}), '购买', false],
  ])('%s', async (_case, info, text, off) => {
    // The fields are built here rather than in the table, so the sale time counts from this test's
    // start and not from when the file was loaded.
    const app = await page(info())
    expect(mainButton(app).text()).toMatch(text)
    expect(mainButton(app).classes('is-off')).toBe(off)
  })

  it('turns to "购买" when the countdown ends, and only then opens the buy sheet', async () => {
    const app = await page({ sales_on: now() + 5 })
    // This first tap falls within the 5 s countdown and must leave the sheet closed.
    await app.click('.detail__main')
    expect(app.text()).not.toContain('购买数量')
    await app.advance(5000)
    expect(mainButton(app).text()).toBe('购买')
    await app.click('.detail__main')
    expect(app.text()).toContain('购买数量')
  })

  it('the buy sheet takes the focus as a named dialog, closes on Esc and gives the focus back', async () => {
    const app = await page()
    const button = mainButton(app).element as HTMLButtonElement
    // Focus is placed on the button by hand, since a scripted click does not move it and there
    // would be nothing to give back.
    button.focus()
    await app.click('.detail__main')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('购买')
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await app.flush()
    // Focus is already back before the closing time has passed; the sheet's visibility is checked
    // after a further 500 ms.
    expect(document.activeElement).toBe(button)
    await app.advance(500)
    expect(app.el().find('.detail__sheet').isVisible()).toBe(false)
  })

  it('shows the smaller of sold_num and last_token_id as the sales figure', async () => {
    // The smaller of 120 and 100 is 100, so the figure never exceeds the number of copies issued.
    const app = await page({ sold_num: 120, last_token_id: 100 })
    expect(app.text()).toContain('销量: 100')
  })
})

describe('what the page shows', () => {
  it.each([
    [
      'the images, resized',
      [{ series_url: 'http://oss.test/a.png' }],
      ['http://oss.test/a.png?x-oss-process=image/resize,w_750,m_lfit'],
    ],
    [
      'the main picture when there are no images',
      undefined,
      ['http://oss.test/art/3.png?x-oss-process=image/resize,w_750,m_lfit'],
    ],
    ['nothing for an empty image list', [], []],
  ])('a carousel of %s', async (_case, images, srcs) => {
    // An explicit undefined overwrites the fixture's two images and makes the page fall back to
    // img_url. An empty array is taken as it is and gives no slide.
    const app = await page({ images })
    expect(
      app
        .el()
        .findAll('.detail__slide')
        .map((i) => i.attributes('src')),
    ).toEqual(srcs)
  })

  it('scrolls the empowerments as one line, an ability without records by its name alone', async () => {
    const app = await page({
      abilities: [
        {
          name: '空投',
          records: [
            { name: '首发', desc: '赠一份' },
            { name: '复购', desc: '九折' },
          ],
        },
        { name: '线下展' },
      ],
    })
    // Records join as name:desc with a semicolon between them, and abilities are parted by two
    // spaces. 线下展 has no records, so no colon follows it.
    expect(app.el().find('.detail__repay-notice').text()).toBe('空投  首发:赠一份;复购:九折  线下展')
    await app.click('.detail__repay')
    expect(app.text()).toContain('首发赠一份')
  })

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['nameless and without records', [{ name: '' }, { name: ' ', records: [] }]],
  ])('hides the empowerment row when abilities are %s', async (_case, abilities) => {
    // The row needs at least one ability with something to show: a name of one blank counts as no
    // name.
    const app = await page({ abilities })
    expect(app.el().find('.detail__repay').exists()).toBe(false)
  })

  it('opens the museum of the release', async () => {
    const app = await page()
    await app.click('.detail__museum')
    // The 2 is the category id in the fixture, not the release id 3.
    expect(app.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/category/detail?id=2' })
  })

  it('toasts a failed load and keeps showing the loading state', async () => {
    const app = await page({}, { 'GET authed/art-info/3': reply(400, { code: 400, msg: '藏品不存在' }) })
    expect(app.toasts).toContain('藏品不存在')
    expect(app.el().find('.page-loading').exists()).toBe(true)
  })
})

describe('the favourite switch', () => {
  it('flips at once; two quick taps send a favourite and then an unfavourite', async () => {
    const app = await page(
      {},
      { 'POST authed/user-favorites': {}, 'DELETE authed/user-favorites': reply(500, { msg: 'x' }) },
    )
    // The second tap relies on the state flipped by the first; if the switch waited for a reload,
    // both taps would send POST.
    await app.click('.detail__fav')
    await app.click('.detail__fav')
    const sent = app.requests.filter((r) => r.path === 'authed/user-favorites').map((r) => [r.method, r.body])
    expect(sent).toEqual([
      ['POST', { model_id: 3, type: 'art' }],
      ['DELETE', { model_id: 3, type: 'art' }],
    ])
    // The DELETE is answered with a 500, yet the last toast is still the one for a successful
    // unfavourite.
    expect(app.toasts.slice(-2)).toEqual(['收藏成功', '取消收藏'])
    expect(app.loadings).toContain('请稍候')
    // a failed request does not turn the switch back
    expect(app.el().find('.detail__fav img').attributes('src')).toBe(heartOutline)
  })
})

describe('buying', () => {
  async function openSheet(info: Partial<ArtInfo> = {}, replies: Record<string, ReplySpec> = {}) {
    const app = await page(info, replies)
    // On a release with default fields this opens the buy sheet, as the sale began a minute ago
    // and copies are left.
    await app.click('.detail__main')
    return app
  }

  it('creates an order with the quantity and the card switch, and opens its payment page', async () => {
    const app = await openSheet({}, { 'POST authed/orderwith': { id: 41, order_no: '1' } })
    await app.click('.van-stepper__plus')
    // The label carries discount_price, 59.90, and not the price of 99.00. It stays the unit price
    // even with a quantity of 2.
    await app.click('￥59.90 立即购买')
    expect(app.requests.find((r) => r.path === 'authed/orderwith')?.body).toEqual({
      art_info_id: 3,
      num: 2,
      use_card: false,
    })
    expect(app.loadings).toContain('正在提交')
    // The 41 is the id from the order reply.
    expect(app.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/shop/pay?id=41' })
  })

  it('toasts a refusal and keeps the sheet open with its choices', async () => {
    const app = await openSheet(
      {},
      { 'POST authed/orderwith': reply(400, { code: 400, msg: '您有一笔待支付订单，请先完成支付或取消' }) },
    )
    await app.click('.van-stepper__plus')
    await app.click('￥59.90 立即购买')
    expect(app.toasts).toContain('您有一笔待支付订单，请先完成支付或取消')
    expect(app.loading.open).toBe(false)
    // The stepper still reads 2, so the buyer can try again without choosing anew.
    expect(app.el().find('.van-stepper__input').element).toHaveProperty('value', '2')
    expect(app.navigations).toEqual([])
  })

  it('sends an unverified buyer to verification, replacing this page half a second later', async () => {
    const app = await openSheet({}, { 'GET authed/users/userinfo': { id: 1, real_auth: 0 } })
    await app.click('￥59.90 立即购买')
    expect(app.toasts).toContain('请先进行实名认证')
    // Checks both sides of the 500 ms delay: nothing at 499 ms, the replacement one millisecond
    // later.
    await app.advance(499)
    expect(app.navigations).toEqual([])
    await app.advance(1)
    expect(app.navigations).toEqual([{ kind: 'replace', url: '/pages/member/certification' }])
    expect(app.requests.some((r) => r.path === 'authed/orderwith')).toBe(false)
  })

  it('does nothing while the user record has not arrived', async () => {
    const app = await openSheet({}, { 'GET authed/users/userinfo': reply(500, { msg: '服务器开小差了' }) })
    await app.click('￥59.90 立即购买')
    expect(app.requests.some((r) => r.path === 'authed/orderwith')).toBe(false)
    // The one toast comes from the failed user request; the tap adds neither a toast nor an order.
    expect(app.toasts).toEqual(['服务器开小差了'])
  })
})

describe('priority-purchase cards', () => {
  it('shows the card row inside the window; the switch is sent as use_card', async () => {
    // prod_sales_on an hour ahead keeps the window open, and the count of 3 is what the row prints
    // as X3张.
    const app = await page(
      { prod_sales_on: now() + 3600 },
      { 'GET authed/art-entities/count-card': { count: 3 }, 'POST authed/orderwith': { id: 5 } },
    )
    await app.click('.detail__main')
    expect(app.el().find('.sku__cards').text()).toContain('X3张')
    const toggle = app.el().find('[role="switch"]')
    // A real button with a switch role can be reached by keyboard, and aria-checked tells its
    // state to a screen reader.
    expect([toggle.element.tagName, toggle.attributes('aria-label'), toggle.attributes('aria-checked')]).toEqual([
      'BUTTON',
      '自动消耗权益卡',
      'false',
    ])
    await app.click('.sku__switch')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await app.click('￥59.90 立即购买')
    expect(app.requests.find((r) => r.path === 'authed/orderwith')?.body?.use_card).toBe(true)
  })

  it('hides the row once the window has passed, yet still sends the switch', async () => {
    // A variable read on each request, so the count can change between mounting and the later
    // show.
    let count = 3
    const app = await page(
      { prod_sales_on: now() + 60 },
      { 'GET authed/art-entities/count-card': () => ({ count }), 'POST authed/orderwith': { id: 5 } },
    )
    await app.click('.detail__main')
    // The switch has to be turned on now, while its row can still be tapped.
    await app.click('.sku__switch')
    await app.advance(61_000)
    // Two cards are still left, so an empty count cannot explain the missing row; the 60 s window
    // passed one second ago.
    count = 2
    await app.show()
    expect(app.el().find('.sku__cards').exists()).toBe(false)
    await app.click('￥59.90 立即购买')
    expect(app.requests.find((r) => r.path === 'authed/orderwith')?.body?.use_card).toBe(true)
  })

  it('opens the tips from the info mark', async () => {
    const app = await page({ prod_sales_on: now() + 3600 }, { 'GET authed/art-entities/count-card': { count: 1 } })
    await app.click('.detail__main')
    const mark = app.el().find('.sku__info')
    expect([mark.element.tagName, mark.attributes('aria-label')]).toEqual(['BUTTON', '权益卡说明'])
    ;(mark.element as HTMLElement).focus()
    await app.click('.sku__info')
    expect(app.text()).toContain('如下单数量超过拥有的优先购权益卡数量，将购买失败。')
    expect(app.el().find('.tips').isVisible()).toBe(true)
    await app.click('.tips__cancel')
    await app.advance(500)
    expect(app.el().find('.tips').isVisible()).toBe(false)
    // Closing the tips returns the focus to the mark that was focused before they opened.
    expect(document.activeElement).toBe(mark.element)
  })
})

describe('under reduced motion', () => {
  // Puts the real matchMedia back, so a faked preference does not leak into the next case.
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['asks for less motion', true, 0, ['van-notice-bar--wrapable']],
    ['does not', false, 4000, []],
  ])(
    'when the phone %s, the carousel autoplays every %i ms and the empowerments scroll or stand wrapped',
    async (_case, reduce, autoplay, wrapped) => {
      // Taken before the spy is installed, otherwise the fallback below would call the mock and
      // recurse. It is bound because matchMedia needs window as its receiver.
      const real = window.matchMedia.bind(window)
      // Just the reduced-motion query gets a faked answer; other media queries still reach the
      // real function.
      vi.spyOn(window, 'matchMedia').mockImplementation((q) =>
        q === '(prefers-reduced-motion: reduce)'
          ? ({ ...real(q), matches: reduce, addEventListener() {}, removeEventListener() {} } as MediaQueryList)
          : real(q),
      )
      const app = await page({ abilities: [{ name: '空投', records: [{ name: '首发', desc: '赠一份' }] }] })
      expect(app.el().findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(autoplay)
      const bar = app.el().find('.detail__repay-notice')
      // Filtering leaves either the one class or an empty list, so both cases share a single
      // comparison.
      expect(bar.classes().filter((c) => c === 'van-notice-bar--wrapable')).toEqual(wrapped)
      expect(bar.text()).toBe('空投  首发:赠一份')
    },
  )
})

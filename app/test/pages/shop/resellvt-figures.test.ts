/*
 * Checks the market figures, the trend chart, the trade list and the finders of the seller sheet
 * on the detail page, and the price labels on the market grid. Builder functions make the default
 * replies, and page() merges a test's overrides over them before mounting. The chart library is
 * replaced by a recording class whose instances land in the shared plots array. That array is
 * emptied before each test, so an index into it counts only the charts of the running test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecentTrade, TradeHistory, TradeStats, TradingDetail, TradingGroup } from '@/api/collection'
import detail from '@/pages/shop/resellvt-detail.vue'
import market from '@/pages/shop/resellvt.vue'
import { setPageLoader } from '@/runtime/pages'
import { dateFormat } from '@/utils/format'
import { mountPage, reply, type ReplySpec, type SeenRequest } from '../../harness'

// the chart library draws on a canvas, which the test DOM has not: a stand-in records what it was given
interface DrawnPlot {
  /**
   * The test calls these hooks by hand to imitate a moving cursor.
   */
  opts: { hooks: { setCursor: ((u: DrawnPlot) => void)[] } }
  /**
   * The first array holds the times on the x axis; the value series follow from index 1.
   */
  data: number[][]
  /**
   * Null means that the cursor is on no point, the state a new plot starts in.
   */
  cursor: { idx: number | null }
  destroyed: boolean
}
const plots: DrawnPlot[] = []
// Vitest hoists this call above the imports, before plots is initialised. That works because the
// class touches plots only in its constructor, which runs when a chart is drawn.
vi.mock('uplot', () => ({
  default: class {
    over = document.createElement('div')
    cursor = { idx: null as number | null }
    destroyed = false
    height = 200
    constructor(
      public opts: DrawnPlot['opts'],
      public data: number[][],
      el: HTMLElement,
    ) {
      // The element is attached to the container as a real chart's overlay would be, so code that
      // looks for it finds it in the DOM.
      el.appendChild(this.over)
      plots.push(this as unknown as DrawnPlot)
    }
    /**
     * The empty methods let the page call them without a canvas behind them.
     */
    setCursor() {}
    setSize() {}
    destroy() {
      this.destroyed = true
    }
  },
}))

beforeAll(() => {
  setPageLoader('pages/shop/resellvt-detail', async () => detail)
  setPageLoader('pages/shop/resellvt', async () => market)
})
beforeEach(() => {
  // Emptied in place, since the mocked class pushes into this same array.
  plots.length = 0
})

/**
 * A time in seconds, as the steps of 3600 for an hour and 60 for a minute below show.
 */
const T = 1_766_700_000
const entry: TradingDetail = {
  id: 5,
  name: '饕餮纹 · 夜光',
  img_url: 'http://oss.test/a.png',
  thumb_url: 'http://oss.test/a.png',
  last_token_id: 1000,
  min_price: '19.00',
  total_sales: 3,
  desc: '<p>说明</p>',
  images: [],
}
/**
 * The defaults agree with each other: from 15.90 to 16.50 is a rise of 0.60, or 3.77%. A test that
 * overrides one field has to keep related ones in step itself.
 */
const stats = (fields: Partial<TradeStats> = {}): TradeStats => ({
  id: 5,
  floor_price: '19.00',
  last_sale: { price: '16.50', time: T },
  volume_24h: '32.00',
  count_24h: 2,
  volume_7d: '120.00',
  count_7d: 7,
  issue_price: '15.90',
  change: '3.77',
  ...fields,
})
/**
 * Points lie an hour apart with the oldest first; three prices get T-10800, T-7200 and T-3600.
 * With no prices the list is empty.
 */
const points = (...prices: string[]): TradeHistory => ({
  range: '7d',
  kind: 'points',
  points: prices.map((price, i) => ({ time: T - (prices.length - i) * 3600, price })),
  buckets: [],
})
/**
 * A higher n is an older trade, so ascending ids run from newest to oldest.
 */
const trade = (n: number): RecentTrade => ({
  id: n,
  token_id: 100 + n,
  price: '16.50',
  time: T - n * 60,
  buyer: '岚**家',
})
/**
 * Serves whichever page is asked for. With a total of 13 and a size of 10, page 1 holds ids 1 to
 * 10, page 2 holds 11 to 13, and page 3 would be empty because the negative remainder is raised to
 * 0.
 */
const tradePage = (total: number) => (req: SeenRequest) => {
  const page = Number(req.query.page)
  const size = Number(req.query.page_size)
  const list = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) =>
    trade((page - 1) * size + i + 1),
  )
  return { list, pager: { page, page_size: size, total_pages: Math.ceil(total / size) } }
}

/**
 * The overrides are spread last, so a test replaces a default reply by naming the same key.
 */
function page(replies: Record<string, ReplySpec> = {}) {
  return mountPage('pages/shop/resellvt-detail?id=5', {
    replies: {
      'GET authed/trading/5': entry,
      'GET authed/users/userinfo': { id: 1, real_auth: 1 },
      'GET market/5/stats': stats(),
      'GET market/5/history': points('15.00', '16.00', '16.50'),
      'GET market/5/trades': tradePage(3),
      ...replies,
    },
  })
}

describe('the market detail’s figures', () => {
  it('shows the floor, the last sale with its time, the day’s volume and the change against the issue price', async () => {
    const app = await page()
    const cells = app
      .el()
      .findAll('.figures__cell')
      .map((c) => c.text())
    // Text of neighbouring elements runs together: the third cell is ￥32.00 followed directly by
    // 2笔.
    expect(cells).toEqual([
      '地板价￥19.00',
      `最近成交￥16.50${dateFormat(T, 'MM-DD HH:mm')}`,
      '24小时成交额￥32.002笔',
      '较发行价+3.77%发行价 ￥15.90',
    ])
    expect(app.el().find('.figures__value--rise').text()).toBe('+3.77%')
  })

  it.each([
    ['-12.50', '-12.50%', 'fall'],
    ['0.00', '0.00%', ''],
  ])('marks a change of %s as %s', async (change, text, tone) => {
    const app = await page({ 'GET market/5/stats': stats({ change }) })
    // The change against the issue price is the fourth cell, hence index 3.
    const value = app.el().findAll('.figures__cell')[3].find('.figures__value')
    expect(value.text()).toBe(text)
    expect(value.classes().includes(`figures__value--${tone}`)).toBe(tone !== '')
  })

  it('says so in every block for a collectible never traded, and draws no chart', async () => {
    const app = await page({
      'GET market/5/stats': stats({
        floor_price: null,
        last_sale: null,
        volume_24h: '0.00',
        count_24h: 0,
        change: null,
      }),
      'GET market/5/history': points(),
      'GET market/5/trades': tradePage(0),
    })
    const text = app.text()
    for (const words of ['暂无在售', '暂无成交', '—', '暂无成交，还没有走势', '暂无成交记录'])
      expect(text).toContain(words)
    expect(plots).toHaveLength(0)
  })

  it('keeps the specified screen when the figures cannot be read', async () => {
    const app = await page({
      'GET market/5/stats': reply(500, { code: 500, msg: '错误' }),
      'GET market/5/history': reply(500, { code: 500, msg: '错误' }),
    })
    expect(app.toasts).toEqual([])
    expect(app.el().find('.figures').exists()).toBe(false)
    // This count comes from the entry's own total_sales, so it survives the failure of the
    // statistics.
    expect(app.text()).toContain('3件在售')
  })
})

describe('the trend chart', () => {
  it('draws the 7-day points and reads the latest, then the one a finger is on', async () => {
    const app = await page()
    expect(plots).toHaveLength(1)
    // Prices arrive as strings and have to reach the chart as numbers.
    expect(plots[0].data[1]).toEqual([15, 16, 16.5])
    expect(app.el().find('.trend__reading').text()).toContain('成交价 ￥16.50')
    // The index is set before the hook is called because the hook reads it from the plot; the
    // flush then lets the page render the new reading.
    plots[0].cursor.idx = 0
    plots[0].opts.hooks.setCursor[0](plots[0])
    await app.flush()
    expect(app.el().find('.trend__reading').text()).toContain('成交价 ￥15.00')
  })

  it('asks for the chosen range and draws it afresh; buckets read low, high, median and count', async () => {
    const app = await page({
      'GET market/5/history': (req: SeenRequest) =>
        req.query.range === 'all'
          ? {
              range: 'all',
              kind: 'buckets',
              points: [],
              buckets: [{ time: T, end: T + 3600, low: '10.00', high: '20.00', median: '15.00', count: 4 }],
            }
          : points('15.00'),
    })
    await app.click('全部')
    const ranges = app.requests.filter((r) => r.path === 'market/5/history').map((r) => r.query.range)
    expect(ranges).toEqual(['7d', 'all'])
    expect(plots[0].destroyed).toBe(true)
    // With the times sliced off, the series run median, high, low, whereas the reading below runs
    // median, low, high.
    expect(plots.at(-1)!.data.slice(1)).toEqual([[15], [20], [10]])
    expect(app.el().find('.trend__reading').text()).toMatch(/中位 ￥15\.00\s+低 ￥10\.00\s+高 ￥20\.00\s+4笔/)
    expect(app.el().find('.trend__range.on').text()).toBe('全部')
  })
})

describe('the trade list', () => {
  it('lists the trades with the masked buyer and loads the next page on "查看更多"', async () => {
    const app = await page({ 'GET market/5/trades': tradePage(13) })
    // Queried anew on each call, because the list grows after the first read; the heading row is
    // left out.
    const rows = () => app.el().findAll('.records__row:not(.records__row--head)')
    expect(rows()).toHaveLength(10)
    // The first trade has n = 1 and therefore token 101.
    expect(rows()[0].text()).toContain('#101')
    expect(rows()[0].text()).toContain('岚**家')
    await app.click('查看更多')
    expect(rows()).toHaveLength(13)
    expect(app.text()).toContain('没有更多了')
  })

  it('reads the figures again when the screen shows again and on pull-down', async () => {
    const app = await page()
    const asked = () => app.requests.filter((r) => r.path === 'market/5/stats').length
    await app.show()
    await app.pullDown()
    // One read comes from mounting, one from showing the screen again and one from the pull-down.
    expect(asked()).toBe(3)
  })
})

describe('the market grid', () => {
  it('labels the price "地板价" and shows the last sale where there is one', async () => {
    const group = (id: number, last: TradingGroup['last_sale']) => ({ ...entry, id, last_sale: last })
    const app = await mountPage('pages/shop/resellvt', {
      replies: {
        'GET authed/trading': {
          list: [group(1, { price: '16.50', time: T }), group(2, null)],
          pager: { page: 1, page_size: 10, total_pages: 1 },
        },
        'GET banners': { list: [] },
      },
    })
    const cards = app.el().findAll('.group')
    expect(cards[0].find('.group__price').text()).toBe('地板价￥19.00')
    expect(cards[0].find('.group__last').text()).toBe('最近成交 ￥16.50')
    expect(cards[1].find('.group__last').exists()).toBe(false)
  })
})

describe('the seller sheet’s finders', () => {
  it('looks for one token number, and sorts by listing time newest then oldest first', async () => {
    const app = await page({
      'GET authed/trading-price': { list: [], pager: { page: 1, page_size: 20, total_pages: 0 } },
    })
    await app.click('.trade-detail__buy')
    // Reduces each sellers request to sort, order and token number, in the order sent.
    const asked = () =>
      app.requests
        .filter((r) => r.path === 'authed/trading-price')
        .map((r) => [r.query.sort, r.query.order_by, r.query.token_id])
    await app.wrapper.find('.saler-list__token-input').setValue('88')
    await app.wrapper.find('.saler-list__find').trigger('submit')
    await app.flush()
    // Matched by the start of its label, since the text ends in an arrow that follows the sort
    // direction.
    const time = app.wrapper.findAll('.saler-list__find-go').find((b) => b.text().startsWith('上架时间'))!
    await time.trigger('click')
    await app.flush()
    await time.trigger('click')
    await app.flush()
    // Clearing the field must drop the token number from the query altogether, not send an empty
    // string, and must leave the chosen sort as it was.
    await app.wrapper.find('.saler-list__token-input').setValue('')
    await app.wrapper.find('.saler-list__find').trigger('submit')
    await app.flush()
    // One request each for opening the sheet, the search, the two sort taps and the cleared
    // search.
    expect(asked()).toEqual([
      ['price', 'asc', undefined],
      ['price', 'asc', '88'],
      ['time', 'desc', '88'],
      ['time', 'asc', '88'],
      ['time', 'asc', undefined],
    ])
    expect(time.text()).toBe('上架时间↑')
  })
})

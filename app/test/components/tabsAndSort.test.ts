/*
 * Mounts four small list controls on their own and checks what they mark and what they report when
 * tapped. The sort bar keeps its own cycle of orders, and the seller list contains that bar and
 * passes its record on. The two tab bars differ in who owns the selection: one keeps it after
 * creation, the other follows its parent's prop. No page or network is involved; props go in, and
 * emitted events, a callback and CSS classes are read back.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import spFilter from '@/components/common/spFilter.vue'
import spSalerList from '@/components/common/spSalerList.vue'
import tabSelect from '@/components/common/tabSelect.vue'
import spTabs from '@/components/common/spTabs.vue'

/**
 * The order matters: tapAll turns a label into the position of the rendered item through this
 * list.
 */
const labels = ['综合', '销量', '价格']

/**
 * Taps one after another, waiting for the render in between, and returns every search report since
 * mounting as pairs. It needs at least one tap, because emitted() has no search entry before the
 * first.
 */
async function tapAll(w: VueWrapper, taps: string[]) {
  for (const t of taps) await w.findAll('.sp-filter__item')[labels.indexOf(t)].trigger('click')
  return w.emitted<[{ sort: string; order_by: string }]>('search')!.map(([r]) => [r.sort, r.order_by])
}

describe('spFilter', () => {
  // Price starts out ascending, so its first tap moves on to no order, then to descending, then to
  // ascending. Tapping another item clears the price order, which is why price reports desc right
  // after it: in the last case the order was desc before the sales tap and would otherwise have
  // gone on to asc.
  it.each([
    [
      'price four times from the start',
      ['价格', '价格', '价格', '价格'],
      [
        ['price', ''],
        ['price', 'desc'],
        ['price', 'asc'],
        ['price', ''],
      ],
    ],
    [
      'sales twice',
      ['销量', '销量'],
      [
        ['sales', ''],
        ['sales', ''],
      ],
    ],
    [
      'normal, then price',
      ['综合', '价格'],
      [
        ['normal', ''],
        ['price', 'desc'],
      ],
    ],
    [
      'price, sales, price again',
      ['价格', '价格', '销量', '价格'],
      [
        ['price', ''],
        ['price', 'desc'],
        ['sales', ''],
        ['price', 'desc'],
      ],
    ],
  ])('%s', async (_name, taps, reports) => {
    expect(await tapAll(mount(spFilter), taps)).toEqual(reports)
  })

  it('says the price order with the price item: 升序, 降序, or nothing once it cycles back', async () => {
    const w = mount(spFilter)
    const price = () => w.findAll('.sp-filter__item')[2]
    // The label is read once before any tap, so the four names cover the starting state and one
    // full cycle. In the state without an order the attribute is absent, hence undefined.
    const names: (string | undefined)[] = [price().attributes('aria-label')]
    for (let i = 0; i < 3; i++) {
      await price().trigger('click')
      names.push(price().attributes('aria-label'))
    }
    expect(names).toEqual(['价格 升序', undefined, '价格 降序', '价格 升序'])
  })

  // Reduces the bar to what a user sees: the labels of the highlighted items and, in document
  // order, whether the up and down arrows are lit.
  const state = (w: VueWrapper) => ({
    marked: w
      .findAll('.sp-filter__item')
      .filter((i) => i.classes().includes('sp-filter__item--active'))
      .map((i) => i.text()),
    lit: w.findAll('.sp-filter__arrow').map((a) => a.classes().includes('sp-filter__arrow--lit')),
  })

  it.each([
    // taps from the start, marked labels, [up lit, down lit]
    [[], ['价格'], [true, false]],
    [['价格'], [], [false, false]],
    [['价格', '价格'], ['价格'], [false, true]],
    [['价格', '价格', '价格'], ['价格'], [true, false]],
    [['销量'], ['销量'], [false, false]],
    [['价格', '价格', '综合'], ['综合'], [false, false]],
  ])('after %j marks %j with arrows %j', async (taps, marked, lit) => {
    const w = mount(spFilter)
    // The untouched case skips tapAll, which would fail without a report to read.
    if (taps.length) await tapAll(w, taps)
    expect(state(w)).toEqual({ marked, lit })
  })
})

describe('spSalerList', () => {
  // Builds an offer whose fields all carry n, so a mixed-up row shows in its text or picture.
  const offer = (n: number) => ({
    token: `#${n}/500`,
    price: `${n}.00`,
    img_url: `https://oss.test/u${n}.png`,
    nickname: `藏家${n}`,
  })

  // The empty notice needs both an empty list and no loading, so it does not flash up before the
  // first reply. The spinner depends on loading alone and also appears below existing rows.
  it.each([
    [[], false, { empty: true, spinner: false }],
    [[], true, { empty: false, spinner: true }],
    [[offer(1)], false, { empty: false, spinner: false }],
    [[offer(1)], true, { empty: false, spinner: true }],
  ])('with %j and loading %s', (list, loading, seen) => {
    const w = mount(spSalerList, { props: { list, loading } })
    expect({ empty: w.find('.van-empty').exists(), spinner: w.find('.van-loading').exists() }).toEqual(seen)
  })

  it('shows one row per offer and reports buy with it', async () => {
    const list = [offer(1), offer(2)]
    const w = mount(spSalerList, { props: { list } })
    const rows = w.findAll('.saler-list__row')
    expect(rows.map((r) => r.text())).toEqual(['商品编号: #1/500￥1.00藏家1购买', '商品编号: #2/500￥2.00藏家2购买'])
    expect(rows[1].find('img').attributes('src')).toBe('https://oss.test/u2.png')
    await rows[1].find('.saler-list__buy').trigger('click')
    // Each emitted event is an array of its arguments, so this is one event with one argument, the
    // second offer.
    expect(w.emitted('buy')).toEqual([[list[1]]])
  })

  it('passes the sort bar record on unchanged', async () => {
    const w = mount(spSalerList)
    await w.findAll('.sp-filter__item')[1].trigger('click')
    expect(w.emitted('search')).toEqual([[{ sort: 'sales', order_by: '' }]])
  })

  it('reports reaching the bottom of its scroll area once per arrival', async () => {
    const w = mount(spSalerList, { props: { list: [offer(1)] } })
    const el = w.find('.saler-list__scroll').element as HTMLElement
    // The test DOM does no layout, so the heights are defined by hand; configurable lets each call
    // define them anew. The visible height stays 400.
    const at = (scrollTop: number, scrollHeight = 1000) => {
      Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
      Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
      el.scrollTop = scrollTop
      return w.find('.saler-list__scroll').trigger('scroll')
    }
    // 100 + 400 leaves 500 of the 1000 below the view, far from the bottom.
    await at(100)
    expect(w.emitted('propFn')).toBeUndefined()
    // 580 + 400 = 980 is already close enough to count as the bottom. Moving on to 600, the exact
    // end, belongs to the same arrival and must not report again, or one scroll would ask for
    // several pages.
    await at(580)
    await at(600)
    expect(w.emitted('propFn')).toHaveLength(1)
    expect((w.emitted('propFn')![0][0] as { e: Event }).e.type).toBe('scroll')
    // more rows arrived: the new bottom is reported again
    await at(1200, 1600)
    expect(w.emitted('propFn')).toHaveLength(2)
  })
})

describe('tabSelect', () => {
  it('marks the tapped tab and runs tabBtn with its label and index, again for the marked tab', async () => {
    // The callback is a prop that the component calls itself, not an event, so it is checked
    // through the mock's calls.
    const tabBtn = vi.fn()
    const w = mount(tabSelect, { props: { tabData: ['我的库存', '在售藏品'], tabBtn } })
    const marked = () => w.findAll('button').map((b) => b.classes().includes('tab-select__tab--active'))
    expect(marked()).toEqual([true, false])
    await w.findAll('button')[1].trigger('click')
    // The second tap hits the tab that is already marked; the mark stays, yet the callback runs
    // again.
    await w.findAll('button')[1].trigger('click')
    expect(marked()).toEqual([false, true])
    expect(tabBtn.mock.calls).toEqual([[{ v: '在售藏品', index: 1 }], [{ v: '在售藏品', index: 1 }]])
  })

  it('reads active once, when it is created', async () => {
    const w = mount(tabSelect, { props: { tabData: ['藏品', '在售', '隐藏版'], active: 2 } })
    const marked = () => w.findAll('button').findIndex((b) => b.classes().includes('tab-select__tab--active'))
    expect(marked()).toBe(2)
    // A later change of the prop leaves the mark alone; after creation only taps move it.
    await w.setProps({ active: 0 })
    expect(marked()).toBe(2)
    await w.findAll('button')[1].trigger('click')
    expect(marked()).toBe(1)
  })
})

describe('spTabs', () => {
  it('marks the tab at current only, and reports change with the tapped index', async () => {
    const w = mount(spTabs, { props: { list: ['我买到的', '我卖出的'], current: 0 } })
    const marked = () => w.findAll('button').findIndex((b) => b.classes().includes('sp-tabs__tab--active'))
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('change')).toEqual([[1]])
    // The tap was reported, but the mark has not moved: the parent has to pass the new index back
    // through current.
    expect(marked()).toBe(0)
    await w.setProps({ current: 1 })
    expect(marked()).toBe(1)
  })

  it('spaces two and three tabs differently', () => {
    // The modifier class ends in the number of tabs, so the spacing follows the length of the
    // list.
    expect(mount(spTabs, { props: { list: ['a', 'b'], current: 0 } }).classes()).toContain('sp-tabs--2')
    expect(mount(spTabs, { props: { list: ['a', 'b', 'c'], current: 0 } }).classes()).toContain('sp-tabs--3')
  })
})

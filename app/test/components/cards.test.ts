/*
 * Mounts the cards, lists, banner and labels that present goods and orders, and compares the text
 * and attributes they draw with the data passed in. Most checks read joined text, so they fix the
 * order of the parts as well as their wording. The order helper supplies a base record for the
 * spCard tests, and each test adds the fields whose effect it looks at.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import spCard from '@/components/common/spCard.vue'
import commodityBox from '@/components/common/commodityBox.vue'
import towColumnsList from '@/components/common/towColumnsList.vue'
import swiperBanner from '@/components/common/swiperBanner.vue'
import xLabel from '@/components/common/xLabel.vue'
import xLabelBottom from '@/components/common/xLabelBottom.vue'
import tabHead from '@/components/common/tabHead.vue'
import { dateTimeFormat } from '@/utils/format'

/**
 * The overrides are spread last, so they win over the base values. The fields token_id, number,
 * date, entityID and buy_flag are left out here, which lets a test see what the card does without
 * them.
 */
const order = (o: Record<string, unknown> = {}) => ({
  artist_name: '青山工作室',
  state: 2,
  img_url: 'https://oss.test/a.png',
  name: '千里江山图',
  last_token_id: 500,
  total: '19.90',
  ...o,
})

describe('spCard', () => {
  it('shows the order with its state, tags, date, copy number and total', () => {
    const w = mount(spCard, {
      props: { info: order({ token_id: 12, number: 2, date: 1700000000, entityID: 'QL-12' }) },
    })
    expect(w.find('.sp-card__artist').text()).toBe('青山工作室')
    expect(w.find('.sp-card__state').text()).toBe('已支付')
    expect(w.find('.sp-card__img').attributes('src')).toBe('https://oss.test/a.png')
    // The tags come in a fixed order: last_token_id 500 gives the limited tag, token_id 12 gives
    // NO:12 and number 2 gives X2.
    expect(w.findAll('.sp-card__tag').map((t) => t.text())).toEqual(['限量500张', 'NO:12', 'X2'])
    // The expected date goes through the same formatter as the app, so the check does not depend
    // on the time zone of the machine.
    expect(w.find('.sp-card__meta').text()).toBe(dateTimeFormat(1700000000) + '编号：QL-12')
    expect(w.find('.sp-card__total').text()).toBe('￥19.90')
  })

  // The wording depends on the state and the flag together, and a missing flag differs from 0:
  // state 1 reads 待付款 with 0 but 待支付 with undefined. Likewise state 2 reads 已售出 with 0, while the
  // test above, without a flag, gets 已支付. An unknown state such as 9 gives no wording.
  it.each([
    [2, 0, '已售出'],
    [1, 0, '待付款'],
    [1, undefined, '待支付'],
    [4, false, '付款中'],
    [3, 1, '已取消'],
    [9, 1, ''],
  ])('state %s with buy_flag %s reads "%s"', (state, buy_flag, text) => {
    const w = mount(spCard, { props: { info: order({ state, buy_flag }) } })
    // The whole head is compared, so for state 9 the artist name must stand alone.
    expect(w.find('.sp-card__head').text()).toBe('青山工作室' + text)
  })

  it('leaves out the limited tag when isLimited is false, and absent tags and footer lines', () => {
    // The order still has last_token_id 500, so it is isLimited that removes the tag. The other
    // tags are gone because their fields are absent.
    const w = mount(spCard, { props: { info: order(), isLimited: false } })
    expect(w.findAll('.sp-card__tag')).toHaveLength(0)
    expect(w.find('.sp-card__meta').text()).toBe('')
  })

  it('with editPrice shows an empty red price field instead of the amount, and reports each change', async () => {
    // editPrice travels inside the order record, while isLimited is a prop of the card.
    const w = mount(spCard, { props: { info: order({ editPrice: true, number: 1, entityID: 7 }), isLimited: false } })
    expect(w.find('.sp-card__total').exists()).toBe(false)
    expect(w.text()).not.toContain('￥19.90')
    const input = w.find('.sp-card__price-field input')
    // The field does not start from the total of 19.90; the user types a price from scratch.
    expect((input.element as HTMLInputElement).value).toBe('')
    await input.setValue('8')
    await input.setValue('8.5')
    // Prices are reported as the strings typed, one event per change, so a listener has to convert
    // them itself.
    expect(w.emitted('changePrice')).toEqual([['8'], ['8.5']])
  })

  it('reports click on a tap anywhere on it', async () => {
    const w = mount(spCard, { props: { info: order() } })
    // The taps land on inner elements and reach the card by bubbling. Two taps must give exactly
    // two events, so no tap may be reported twice.
    await w.find('.sp-card__name').trigger('click')
    await w.find('.sp-card__foot').trigger('click')
    expect(w.emitted('click')).toHaveLength(2)
  })
})

describe('commodityBox', () => {
  it('shows each product with picture, limited stock, avatar, type and price', () => {
    // The second product has neither stock nor portrait, to show that an item may lack them.
    const list = [
      {
        displayDiagram: 'https://oss.test/d.png',
        name: '我和我的祖先盲盒 · 札甲',
        stock: 410,
        portrait: 'https://oss.test/p.png',
        typeText: '三国',
        price: '39.9',
      },
      { displayDiagram: 'https://oss.test/e.png', name: '铜镜', typeText: '唐', price: '9' },
    ]
    const w = mount(commodityBox, { props: { list } })
    const items = w.findAll('.commodity__item')
    expect(items).toHaveLength(2)
    expect(items[0].find('.commodity__pic').attributes('src')).toBe('https://oss.test/d.png')
    expect(items[0].find('.x-label').text()).toBe('限量410件')
    expect(items[0].find('.commodity__row').text()).toBe('三国￥39.9')
    // no stock, no label
    expect(items[1].find('.x-label').exists()).toBe(false)
    // The coming-soon line belongs to the empty list and must not appear beside products.
    expect(w.text()).not.toContain('文物精品即将发售…')
  })

  it('with an empty list shows only the coming-soon line', () => {
    const w = mount(commodityBox, { props: { list: [] } })
    expect(w.text()).toBe('文物精品即将发售…')
    expect(w.findAll('img')).toHaveLength(0)
  })
})

describe('lists and banner', () => {
  it('towColumnsList lays out pictures with their titles', () => {
    const w = mount(towColumnsList, {
      props: {
        list: [
          { imageUrl: 'a.png', title: '冠军一' },
          { imageUrl: 'b.png', title: '冠军二' },
        ],
      },
    })
    // Picture and title are compared as pairs, so a title under the wrong picture fails.
    expect(w.findAll('.tow-columns__cell').map((c) => [c.find('img').attributes('src'), c.text()])).toEqual([
      ['a.png', '冠军一'],
      ['b.png', '冠军二'],
    ])
  })

  it('swiperBanner shows each picture in a frame of the given style, the first one eagerly', () => {
    const w = mount(swiperBanner, {
      props: {
        styleString: 'height: 200px; border-radius: 20px',
        list: [{ url: 'https://oss.test/1.png' }, { url: 'https://oss.test/2.png' }],
      },
    })
    expect(w.attributes('style')).toContain('border-radius: 20px')
    const imgs = w.findAll('img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['https://oss.test/1.png', 'https://oss.test/2.png'])
    // A lazy first picture could delay what the user sees at once, so it must be marked eager.
    expect(imgs[0].attributes('loading')).toBe('eager')
  })
})

describe('labels and header', () => {
  it('xLabel shows a title only when given, then both parts of the pill', () => {
    const plain = mount(xLabel, { props: { rtext: '300件' } })
    expect(plain.find('.x-label__title').exists()).toBe(false)
    expect(plain.find('.x-label__pill').text()).toBe('限量300件')
    // No prop supplies the 25, so it comes from the defaults. Lengths are written as multiples of
    // the --unit custom property rather than in pixels.
    expect(plain.find('.x-label__pill').attributes('style')).toContain('calc(25 * var(--unit))')

    const titled = mount(xLabel, { props: { title: '千里江山图', tsize: 28, ltext: '编号', rtext: '#12', radius: 10 } })
    expect(titled.find('.x-label__title').text()).toBe('千里江山图')
    expect((titled.find('.x-label__title').element as HTMLElement).style.fontSize).toBe('calc(28 * var(--unit))')
    // A given ltext replaces the default 限量 on the left of the pill.
    expect(titled.find('.x-label__pill').text()).toBe('编号#12')
  })

  it('xLabel defaults its right part to 0', () => {
    expect(mount(xLabel).find('.x-label__right').text()).toBe('0')
  })

  it('xLabelBottom shows the thumb, the name anchored left and the price', () => {
    const w = mount(xLabelBottom, { props: { thumb: 't.png', name: '故宫藏馆', nsize: 20, price: '12.00' } })
    expect(w.find('img').attributes('src')).toBe('t.png')
    // A transform works from the centre unless told otherwise; the left origin keeps the start of
    // the name in place when it is scaled.
    expect((w.find('.x-text').element as HTMLElement).style.transformOrigin).toBe('left')
    expect(w.text()).toBe('故宫藏馆￥12.00')
  })

  it('tabHead shows the museum with its counts and the label', () => {
    const w = mount(tabHead, {
      props: { head: { portrait: 'p.png', name: '三国藏馆', collectionNum: 5, fans: 10, btnText: '关注' } },
    })
    expect(w.find('img').attributes('src')).toBe('p.png')
    expect(w.text()).toBe('三国藏馆藏品 5粉丝 10关注')
  })
})

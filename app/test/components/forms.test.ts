/*
 * Drives the input row, the agreement tick and the two search bars as a user would, by typing,
 * tapping and submitting. Emitted events and callback calls show what a screen would receive.
 * Navigation is faked, and for spSearch the fake page stack decides which way its back icon leaves
 * the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { back, currentPages, open, replace } from '@/runtime/navigation'
import spUserItem from '@/components/common/spUserItem.vue'
import spUserRule from '@/components/common/spUserRule.vue'
import spSearch from '@/components/common/spSearch.vue'
import Search from '@/components/common/Search.vue'

// Lifted above the imports by Vitest, so the components load with these fakes. The page stack is
// empty until a test sets one.
vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(),
  open: vi.fn(),
  replace: vi.fn(),
  currentPages: vi.fn(() => []),
}))

// Several tests compare the full list of calls, so calls left over from an earlier test would
// break them.
beforeEach(() => vi.clearAllMocks())

describe('spUserItem', () => {
  it('reports every change, for v-model:value and as input', async () => {
    const w = mount(spUserItem, { props: { type: 'number', placeholder: '请输入手机号' } })
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入手机号')
    await input.setValue('138')
    // Even with type number the value is reported as a string, so leading zeros are kept. The same
    // text goes out under both event names.
    expect(w.emitted('input')).toEqual([['138']])
    expect(w.emitted('update:value')).toEqual([['138']])
  })

  // The type names of the row are not HTML types: number becomes a tel input with digit keys, and
  // code stays a text input with digit keys.
  it.each([
    ['text', 'text', undefined],
    ['number', 'tel', 'numeric'],
    ['code', 'text', 'numeric'],
    ['password', 'password', undefined],
  ] as const)('type %s gives an input of type %s', (type, inputType, inputmode) => {
    const input = mount(spUserItem, { props: { type } }).find('input')
    expect(input.attributes('type')).toBe(inputType)
    // Undefined means the attribute is absent altogether.
    expect(input.attributes('inputmode')).toBe(inputmode)
  })

  it('defaults its placeholder to "请输入" and shows the value it is given', () => {
    const input = mount(spUserItem, { props: { value: '13800000000' } }).find('input')
    expect(input.attributes('placeholder')).toBe('请输入')
    expect((input.element as HTMLInputElement).value).toBe('13800000000')
  })

  it('keeps controls placed in it at its right end', () => {
    const w = mount(spUserItem, { props: { type: 'code' }, slots: { default: '<span class="get">获取验证码</span>' } })
    expect(w.find('.user-item__extra .get').text()).toBe('获取验证码')
  })

  it('with see, a password row can show what was typed; disabled locks the input', async () => {
    // The row starts masked, and one tap on the eye turns its input into plain text. Without see,
    // a password row has no eye.
    const w = mount(spUserItem, { props: { type: 'password', see: true } })
    await w.find('.user-item__eye').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
    expect(
      mount(spUserItem, { props: { type: 'password' } })
        .find('.user-item__eye')
        .exists(),
    ).toBe(false)
    expect(
      mount(spUserItem, { props: { disabled: true } })
        .find('input')
        .attributes('disabled'),
    ).toBeDefined()
  })
})

describe('spUserRule', () => {
  it('starts unticked and flips on each tap, reporting true then false', async () => {
    const w = mount(spUserRule)
    const box = w.find('.user-rule__box')
    expect(box.text()).toBe('')
    await box.trigger('click')
    expect(box.text()).toBe('√')
    await box.trigger('click')
    expect(box.text()).toBe('')
    // The event carries the new state, so a listener need not keep its own count of taps.
    expect(w.emitted('change')).toEqual([[true], [false]])
  })

  it('shows the agreement line and opens the two documents', async () => {
    const w = mount(spUserRule)
    expect(w.find('.user-rule__text').text()).toBe('阅读并同意《隐私政策》和《用户协议》')
    // Relies on the order in the line: privacy first, then the user agreement.
    const [privacy, policy] = w.findAll('.user-rule__link')
    await privacy.trigger('click')
    await policy.trigger('click')
    expect(vi.mocked(open).mock.calls).toEqual([['/pages/member/privacy'], ['/pages/member/policy']])
    // Reading a document must not tick the box, although both links stand beside it.
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('spSearch', () => {
  it('reports search with the typed keyword, from the button and from the keyboard', async () => {
    const w = mount(spSearch, { props: { path: '/pages/shop/resellvt' } })
    expect(w.find('input').attributes('placeholder')).toBe('输入关键字')
    await w.find('input').setValue('青铜')
    await w.find('.sp-search__btn').trigger('click')
    // The search key of a phone keyboard submits the form, so this stands for the keyboard.
    await w.find('form').trigger('submit')
    // Exactly two reports for two actions; a tap on the button that also submitted the form would
    // add one.
    expect(w.emitted('search')).toEqual([['青铜'], ['青铜']])
  })

  // As in the stack entries used here, route has no leading slash and fullPath has one. The path
  // prop is given with the slash, so the component has to match the two forms.
  const page = (route: string) => ({ route, fullPath: '/' + route, query: {} })

  // With four pages on the stack, the current one is at index 3 and resellvt at index 1, so back
  // gets 3 - 1 = 2. Going back by the distance avoids a second copy of that page on the stack. The
  // inner [] in the last case is a call without arguments.
  it.each([
    [
      'back to the page at path when it is below on the stack',
      '/pages/shop/resellvt',
      ['pages/index/index', 'pages/shop/resellvt', 'pages/shop/resellvt-me', 'pages/shop/resellvt-me'],
      { back: [[2]], replace: [] },
    ],
    [
      'in place of this screen when path is not on the stack',
      '/pages/collect/sales',
      ['pages/member/index', 'pages/collect/search'],
      { back: [], replace: [['/pages/collect/sales']] },
    ],
    ['one page back without a path', '', ['pages/index/index', 'pages/index/search'], { back: [[]], replace: [] }],
  ])('leaves %s', async (_name, path, stack, calls) => {
    vi.mocked(currentPages).mockReturnValue(stack.map(page))
    await mount(spSearch, { props: { path } }).find('.sp-search__back').trigger('click')
    // Both lists are compared together, so a case fails if the other way out is used too.
    expect({ back: vi.mocked(back).mock.calls, replace: vi.mocked(replace).mock.calls }).toEqual(calls)
  })
})

describe('Search', () => {
  it('runs btn with the field text, seeded from searchKey', async () => {
    const btn = vi.fn()
    const w = mount(Search, { props: { btn, xclass: 'class1', searchKey: '山水' } })
    expect(w.classes()).toContain('class1')
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入您想查找的内容')
    expect((input.element as HTMLInputElement).value).toBe('山水')
    // Pressed before anything is typed, so btn gets the seed 山水 from searchKey.
    await w.find('.search__btn').trigger('click')
    await input.setValue('花鸟')
    await w.find('form').trigger('submit')
    expect(btn.mock.calls).toEqual([['山水'], ['花鸟']])
  })

  it('follows a new searchKey from the screen', async () => {
    const w = mount(Search, { props: { searchKey: '' } })
    // The seed is not read once only: a later change of the prop replaces the text in the field.
    await w.setProps({ searchKey: '青花' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('青花')
  })
})

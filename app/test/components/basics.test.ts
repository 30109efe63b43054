/*
 * Mounts the small shared components one at a time, feeds them props, taps or types, and reads
 * back the markup, the emitted events or the callbacks that ran. Navigation is replaced by fakes,
 * so a tap on the back icon is only recorded. The Navbar also reads appData, a module-wide object,
 * which is why it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { leave } from '@/runtime/navigation'
import { appData } from '@/runtime/system'
import Navbar from '@/components/common/Navbar.vue'
import spButton from '@/components/common/spButton.vue'
import Btn from '@/components/common/Btn.vue'
import CancelBtn from '@/components/common/CancelBtn.vue'
import spLogo from '@/components/common/spLogo.vue'
import NoData from '@/components/common/NoData.vue'
import Model from '@/components/common/Model.vue'
import spCircleProgress from '@/components/common/spCircleProgress.vue'
import textareaField from '@/components/common/textareaField.vue'

// Vitest lifts this call above the imports, so the components under test receive these fakes in
// place of the real navigation.
vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(),
  leave: vi.fn(),
  open: vi.fn(),
  replace: vi.fn(),
  currentPages: vi.fn(() => []),
}))

beforeEach(() => {
  // Recorded calls outlive a test, and the back icon test counts them and reads the first one.
  vi.mocked(leave).mockClear()
  // A height set by one test would otherwise leak into the next. An empty height counts as
  // nothing, which leaves the bar at 44px.
  appData.statusBarHeight = ''
})

describe('Navbar', () => {
  it('reserves the status bar plus 44 px under itself', async () => {
    const w = mount(Navbar, { props: { navObj: { title: '我的钱包' } } })
    expect((w.element as HTMLElement).style.height).toBe('44px')
    appData.statusBarHeight = 24
    // Vue writes changes to the DOM in a batch, so the new height can be read only after the tick.
    await nextTick()
    // 44 for the bar plus 24 for the status bar gives 68.
    expect((w.element as HTMLElement).style.height).toBe('68px')
    expect(w.find('header').attributes('style')).toContain('padding-top: 24px')
  })

  it('shows the title with its style and the bar colour', () => {
    const w = mount(Navbar, {
      props: { navObj: { title: '意见反馈', bgColor: '#1B1A18', titleStyle: { color: 'red' }, type: '0' } },
    })
    expect(w.find('h1').text()).toBe('意见反馈')
    expect(w.find('h1').attributes('style')).toContain('color: red')
    // A DOM may keep the hex colour or rewrite it as rgb, where 1B, 1A and 18 become 27, 26 and
    // 24.
    expect(w.find('header').attributes('style')).toMatch(/background: (#1B1A18|rgb\(27, 26, 24\))/i)
  })

  it('goes back one page from its left icon, whatever the page put in navObj', async () => {
    const w = mount(Navbar, { props: { navObj: { title: 'x', type: '0' } } })
    await w.find('.navbar__back').trigger('click')
    expect(leave).toHaveBeenCalledTimes(1)
    // The call carries no arguments. Binding leave straight to the click would hand it the event
    // as its first argument.
    expect(vi.mocked(leave).mock.calls[0]).toEqual([])
  })

  it('runs rightBtn from the right text, and shows none without rightText', async () => {
    const rightBtn = vi.fn()
    const w = mount(Navbar, { props: { navObj: { rightText: '明细' }, rightBtn } })
    await w.find('.navbar__right').trigger('click')
    expect(rightBtn).toHaveBeenCalledTimes(1)
    expect(
      mount(Navbar, { props: { navObj: {} } })
        .find('.navbar__right')
        .exists(),
    ).toBe(false)
  })
})

describe('buttons', () => {
  it.each(['primary', 'disabled', 'normal', 'success', 'warning'] as const)(
    'spButton of type %s reports click',
    async (type) => {
      // Type disabled must report the tap as well. Test utils does not fire events on an element
      // with the disabled attribute, so that type may change the class but must not set the
      // attribute.
      const w = mount(spButton, { props: { type, text: '提交' } })
      await w.trigger('click')
      expect(w.emitted('click')).toHaveLength(1)
      expect(w.classes()).toContain(`sp-button--${type}`)
    },
  )

  it('spButton shows its content followed by text, and rounds when asked', () => {
    // The text starts with a space that has to survive, since it separates the price in the slot
    // from the label.
    const w = mount(spButton, { props: { text: ' 立即购买', round: true }, slots: { default: '￥9.9' } })
    expect(w.text()).toBe('￥9.9 立即购买')
    expect(w.classes()).toContain('sp-button--round')
    expect(w.attributes('disabled')).toBeUndefined()
  })

  it('Btn runs submit and CancelBtn runs cancelSubmit', async () => {
    const submit = vi.fn()
    const cancelSubmit = vi.fn()
    const a = mount(Btn, { props: { btntext: '确认', submit } })
    const b = mount(CancelBtn, { props: { cancelText: '立即设置', cancelSubmit } })
    expect([a.text(), b.text()]).toEqual(['确认', '立即设置'])
    await a.trigger('click')
    await b.trigger('click')
    expect(submit).toHaveBeenCalledTimes(1)
    expect(cancelSubmit).toHaveBeenCalledTimes(1)
  })
})

describe('small pieces', () => {
  it('spLogo shows the logo and reports click', async () => {
    const w = mount(spLogo)
    // The build may hand the picture over as a file path or inlined as a data address, and both
    // are accepted.
    expect(w.find('img').attributes('src')).toMatch(/logo\.png|^data:image\/png/)
    await w.find('img').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('NoData says so', () => {
    expect(mount(NoData).text()).toBe('暂无数据')
  })

  it('Model covers the screen only while status is true', async () => {
    // Mounted without status, so this also fixes that the cover is hidden by default.
    const w = mount(Model)
    expect(w.find('.model').exists()).toBe(false)
    await w.setProps({ status: true })
    expect(w.find('.model').exists()).toBe(true)
    expect(w.find('.model').text()).toBe('')
  })

  it('spCircleProgress tells that the box is opening', () => {
    expect(mount(spCircleProgress).text()).toBe('正在打开盲盒')
  })
})

describe('the multi-line field', () => {
  it('counts typed characters against the maximum', async () => {
    const w = mount(textareaField, { props: { maxlength: 200, placeholder: '请输入详细描述。' } })
    const area = w.find('textarea')
    expect(area.attributes('placeholder')).toBe('请输入详细描述。')
    await area.setValue('屏幕一直转圈')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['屏幕一直转圈'])
    expect(w.emitted('input')?.at(-1)).toEqual(['屏幕一直转圈'])
    // The field does not get its own update back here, because nothing binds the model. Passing
    // the value in by hand plays the part of the parent, and the six characters then read 6/200.
    await w.setProps({ modelValue: '屏幕一直转圈' })
    expect(w.text()).toContain('6/200')
  })

  it('shows no counter when it is off', () => {
    // Looks for the part after the slash, so the result does not hang on the length of the value.
    expect(mount(textareaField, { props: { count: false, modelValue: 'abc' } }).text()).not.toContain('/140')
  })

  it('passes focus and blur on, and reports confirm on the done key', async () => {
    const w = mount(textareaField, { props: { modelValue: '好' } })
    const area = w.find('textarea')
    await area.trigger('focus')
    await area.trigger('blur')
    // Enter together with Ctrl is the key press that confirms.
    await area.trigger('keydown', { key: 'Enter', ctrlKey: true })
    expect(w.emitted('focus')).toHaveLength(1)
    expect(w.emitted('blur')).toHaveLength(1)
    // Confirm carries the current text, not the key event.
    expect(w.emitted('confirm')).toEqual([['好']])
  })
})

/*
 * Opens popups above a small screen in the real document and follows the focus: into the layer,
 * round inside it, and back to the button that opened it. screenWith builds the screen,
 * openFromButton opens the layer, and Esc, Tab or the back key are then sent from outside. The
 * second group reads the role texts of dialogs through their aria attributes. Mounted screens are
 * collected and removed after each test, because the opener is found by its id.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import centerDialog from '@/components/member/centerDialog.vue'
import payKeyboard from '@/components/common/payKeyboard.vue'
import ConfirmationBox from '@/components/common/ConfirmationBox.vue'
import askDialog from '@/components/common/askDialog.vue'
import { modal } from '@/runtime/ui'
import { pressBack } from '@/runtime/backButton'
import type { ConfirmationParams } from '@/components/common/types'

/** A screen with one button that opens the layer, as a user would tap it. */
function screenWith(render: (shown: { value: boolean }) => ReturnType<typeof h>) {
  // The one switch for the layer: the opener sets it to true, and the layer sets it back through
  // its own close event.
  const shown = ref(false)
  const Screen = defineComponent(
    () => () => h('div', [h('button', { id: 'opener', onClick: () => (shown.value = true) }, '打开'), render(shown)]),
  )
  // An element outside the document cannot take the focus, so the screen has to be attached.
  const w = mount(Screen, { attachTo: document.body })
  mounted.push(w)
  return { w, shown }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing out its wrappers, so nothing is unmounted twice. A
  // screen left behind would leave a second element with the id opener.
  for (const w of mounted.splice(0)) w.unmount()
})

const opener = () => document.getElementById('opener') as HTMLButtonElement
async function openFromButton(shown: { value: boolean }) {
  // A scripted click does not move the focus as a real tap may, so the button is focused first.
  // That makes it the element the focus has to return to.
  opener().focus()
  opener().click()
  // Lets the redraw and the focus move that follows it finish before a test goes on.
  await flushPromises()
  expect(shown.value).toBe(true)
}
/**
 * Sent to the document rather than to the dialog, so the layer has to listen at that level or
 * above.
 */
const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

/**
 * The two layers open and close under different names, show_key with hideFun and show with
 * update:show. Wrapping both behind shown lets the same tests run on each.
 */
const layers = {
  'the payment keypad': (shown: { value: boolean }) =>
    h(payKeyboard, { show_key: shown.value, onHideFun: () => (shown.value = false) }),
  'the centred dialog': (shown: { value: boolean }) =>
    h(
      centerDialog,
      {
        show: shown.value,
        title: '确认兑换',
        cancelText: '取消',
        confirmText: '确定',
        'onUpdate:show': (v: boolean) => (shown.value = v),
      },
      () => h('p', '兑换后不可撤回'),
    ),
}

describe('popups and sheets take the focus and give it back', () => {
  it.each(Object.entries(layers))('%s: focus moves in, Esc closes it, focus returns', async (_, render) => {
    const { shown } = screenWith(render)
    await openFromButton(shown)
    // The focus lands on the dialog itself, not on a button in it, so its label is what gets
    // announced.
    const dialog = document.activeElement!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBeTruthy()

    esc()
    await flushPromises()
    expect(shown.value).toBe(false)
    expect(document.activeElement).toBe(opener())
  })

  it.each(Object.entries(layers))('%s: the phone back key closes it first', async (_, render) => {
    const { shown } = screenWith(render)
    await openFromButton(shown)
    pressBack()
    await flushPromises()
    expect(shown.value).toBe(false)
  })

  it('a box only its own buttons close stays open on Esc, and returns the focus when they do', async () => {
    const params = reactive<ConfirmationParams>({
      confirmationStatus: false,
      title: '请选择要兑换的藏品',
      shopList: [{ imageUrl: 'https://oss.test/1.png', number: '#0001', name: '青铜鼎' }],
      cancelText: '取消',
      confirmText: '确定',
    })
    // This box follows params, so its cancel action changes confirmationStatus instead of shown.
    const { shown } = screenWith(() =>
      h(ConfirmationBox, { params, cancel: () => (params.confirmationStatus = false) }),
    )
    // Focused before the box opens, since the box has to remember where the focus was.
    opener().focus()
    params.confirmationStatus = true
    shown.value = true
    await flushPromises()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('请选择要兑换的藏品')

    esc()
    await flushPromises()
    // Esc is not an answer here; the box waits for one of its buttons.
    expect(params.confirmationStatus).toBe(true)

    ;(document.querySelector('.confirmation__btn--cancel') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.activeElement).toBe(opener())
  })

  it('keeps Tab and Shift+Tab inside the layer while it is up', async () => {
    const { shown } = screenWith(layers['the centred dialog'])
    await openFromButton(shown)
    const dialog = document.activeElement as HTMLElement
    const buttons = [...dialog.querySelectorAll('button')]
    // With a single button, first and last would be the same and the wrapping checks below would
    // prove nothing.
    expect(buttons.length).toBeGreaterThan(1)
    // A scripted Tab does not move the focus by itself, so a move seen below comes from the layer.
    // The event is cancelable, as a real one is, so that a handler can stop the default step.
    const tab = (shiftKey = false) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

    buttons.at(-1)!.focus()
    tab()
    expect(document.activeElement).toBe(buttons[0])
    // From the first button, Shift+Tab wraps round to the last.
    tab(true)
    expect(document.activeElement).toBe(buttons.at(-1))
    // the focus sent to the page behind comes back to the layer
    opener().focus()
    tab()
    expect(document.activeElement).toBe(buttons[0])

    esc()
    await flushPromises()
    opener().focus()
    // Once the layer is closed, Tab must be left alone; a listener still at work would pull the
    // focus away from the opener.
    tab()
    expect(document.activeElement).toBe(opener())
  })
})

describe('kit dialogs tell a screen reader what they ask', () => {
  /** What a screen reader takes from the dialog that has the focus: its role, name and description. */
  function spoken() {
    // Starts from the focused element, so the reading fails if the focus is not inside a dialog.
    const box = document.activeElement!.closest('.van-dialog')!
    const text = (attr: string) => {
      // The aria attributes hold the id of another element, and the text of that element is what
      // is spoken. A missing attribute gives undefined.
      const id = box.getAttribute(attr)
      return id ? document.getElementById(id)?.textContent?.trim() : undefined
    }
    return {
      modal: box.getAttribute('aria-modal'),
      name: text('aria-labelledby'),
      description: text('aria-describedby'),
    }
  }
  const focusedDialog = async () => {
    // Looks up to 50 times with 10 ms between, about half a second in all. If no dialog takes the
    // focus by then, the loop just ends and the next reading fails.
    for (let i = 0; i < 50 && !document.activeElement?.closest('.van-dialog'); i++)
      await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
  }

  // A message without a title moves up to become the name, and the description is then left out so
  // that it is not read twice.
  it.each([
    ['a title and a message', { title: '温馨提示', content: '确定退出登录吗?' }, '温馨提示', '确定退出登录吗?'],
    ['a message alone', { content: '该订单未支付' }, '该订单未支付', undefined],
  ])('a question with %s, focused while open and the focus back after', async (_case, opts, name, description) => {
    // The screen only supplies the opener; the dialog itself comes from the call to modal.
    screenWith(() => h('span'))
    opener().focus()
    // Not awaited yet: the promise settles when a button is pressed, so waiting here would block
    // the test.
    const answer = modal(opts)
    await focusedDialog()
    expect(spoken()).toEqual({ modal: 'true', name, description })
    ;(document.activeElement!.closest('.van-dialog')!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // The confirm button resolves the question to true.
    expect(await answer).toBe(true)
    expect(document.activeElement).toBe(opener())
  })

  it('a dialog drawn by a screen is named by its message, and Esc answers its other button', async () => {
    const { shown } = screenWith((s) =>
      h(askDialog, {
        show: s.value,
        message: '您确定要取消该订单吗?',
        cancelText: '我点错了',
        confirmText: '确定',
        'onUpdate:show': (v: boolean) => (s.value = v),
      }),
    )
    await openFromButton(shown)
    expect(spoken()).toEqual({ modal: 'true', name: '您确定要取消该订单吗?', description: undefined })
    // Esc closes the dialog through update:show, as its cancel button would.
    esc()
    await flushPromises()
    expect(shown.value).toBe(false)
    expect(document.activeElement).toBe(opener())
  })
})

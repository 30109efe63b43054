/*
 * Exercises the box that lets a user pick one item and then confirm or cancel. The params object
 * is shared both ways: the screen shows or hides the box through confirmationStatus, and the box
 * writes the picked index into acShopIndex before the tests read it. The box helper mounts it with
 * three items unless told otherwise.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import ConfirmationBox from '@/components/common/ConfirmationBox.vue'
import type { ConfirmationParams } from '@/components/common/types'

const item = (n: number) => ({ imageUrl: `https://oss.test/${n}.png`, number: `#000${n}`, name: `青铜鼎 ${n}` })

type Action = (params: ConfirmationParams) => unknown

/**
 * Returns the wrapper together with the params, so a test can change the params after mounting and
 * read what the box wrote to them. An override replaces a whole field, so shopList: [] means no
 * items.
 */
function box(overrides: Partial<ConfirmationParams> = {}, actions: { confirm?: Action; cancel?: Action } = {}) {
  // Without reactive, a later change of confirmationStatus would not redraw the box.
  const params = reactive<ConfirmationParams>({
    confirmationStatus: true,
    title: '请选择要兑换的藏品',
    shopList: [item(1), item(2), item(3)],
    cancelText: '取消',
    confirmText: '确定',
    ...overrides,
  })
  const w = mount(ConfirmationBox, { props: { params, ...actions } })
  return { w, params }
}

describe('ConfirmationBox', () => {
  it('shows title, items with their numbers, and both buttons while confirmationStatus is true', async () => {
    const { w, params } = box()
    expect(w.text()).toContain('请选择要兑换的藏品')
    expect(w.findAll('li').map((li) => li.text())).toEqual([
      '青铜鼎 1编号 #0001',
      '青铜鼎 2编号 #0002',
      '青铜鼎 3编号 #0003',
    ])
    expect(w.findAll('.confirmation__buttons button').map((b) => b.text())).toEqual(['取消', '确定'])
    params.confirmationStatus = false
    await w.vm.$nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('starts at the first item and marks the tapped one', async () => {
    const { w } = box()
    // A function, so that the classes are read afresh after each tap.
    const marked = () => w.findAll('li button').map((li) => li.classes().includes('confirmation__item--active'))
    expect(marked()).toEqual([true, false, false])
    await w.findAll('li button')[2].trigger('click')
    expect(marked()).toEqual([false, false, true])
  })

  it.each(['confirm', 'cancel'] as const)('writes the chosen index and runs %s with the params', async (which) => {
    const confirm = vi.fn()
    const cancel = vi.fn()
    // Both actions are passed, so running the wrong one is noticed.
    const { w, params } = box({}, { confirm, cancel })
    await w.findAll('li button')[1].trigger('click')
    await w.find(which === 'confirm' ? '.confirmation__btn--confirm' : '.confirmation__btn--cancel').trigger('click')
    const ran = which === 'confirm' ? confirm : cancel
    const other = which === 'confirm' ? cancel : confirm
    expect(ran).toHaveBeenCalledTimes(1)
    // toBe asks for the very same object, not a copy, so an action can close the box by changing
    // what it receives.
    expect(ran.mock.calls[0][0]).toBe(params)
    // Indexes count from 0, so the second item gives 1.
    expect(params.acShopIndex).toBe(1)
    expect(other).not.toHaveBeenCalled()
  })

  it('never hides itself: the screen closes it', async () => {
    // The action does nothing to confirmationStatus, so the dialog has to remain.
    const { w } = box({}, { confirm: vi.fn() })
    await w.find('.confirmation__btn--confirm').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('with an empty list shows only the title and the buttons, and reports index 0', async () => {
    const confirm = vi.fn()
    const { w, params } = box({ shopList: [] }, { confirm })
    expect(w.findAll('li')).toHaveLength(0)
    expect(w.text()).toBe('请选择要兑换的藏品取消确定')
    await w.find('.confirmation__btn--confirm').trigger('click')
    // Index 0 points at no item here, so an action that looks up shopList[acShopIndex] has to
    // allow for an empty list.
    expect(params.acShopIndex).toBe(0)
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('a button without an action does nothing', async () => {
    const cancel = vi.fn()
    const { w, params } = box({}, { cancel })
    await w.findAll('li button')[2].trigger('click')
    await w.find('.confirmation__btn--confirm').trigger('click')
    // The third item was tapped, yet no index is written: that happens only when the pressed
    // button has an action.
    expect(params.acShopIndex).toBeUndefined()
    expect(cancel).not.toHaveBeenCalled()
  })

  it('a new box starts again at the first item', async () => {
    const first = box({}, { confirm: vi.fn() })
    await first.w.findAll('li button')[2].trigger('click')
    // The first box is still mounted with its third item picked, which shows that the choice is
    // kept per box and not shared.
    const second = box({}, { confirm: vi.fn() })
    await second.w.find('.confirmation__btn--confirm').trigger('click')
    expect(second.params.acShopIndex).toBe(0)
  })
})

/*
 * Mounts a small stand-alone page whose back handler calls handleBack, then presses back in two
 * situations. With nothing below it the app must relaunch at the fallback address; with a page
 * below, the ordinary back must win and the fallback stay unused.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setPageLoader } from '@/runtime/pages'
import { onBackPress } from '@/runtime/lifecycle'
import { open } from '@/runtime/navigation'
import { handleBack } from '@/utils'
import { mountPage } from '../harness'

const records = defineComponent({
  setup() {
    // The arrow returns handleBack's result, so the hook learns whether the press was dealt with.
    onBackPress(() => handleBack('/pages/member/index'))
    return () => h('div', 'records')
  },
})

describe('handleBack on the trade records', () => {
  it('relaunches at the member centre when the screen is the only page', async () => {
    setPageLoader('pages/member/order', async () => records)
    const app = await mountPage('/pages/member/order?type=1')
    await app.back()
    expect(app.navigations).toEqual([{ kind: 'relaunch', url: '/pages/member/index' }])
    expect(app.stack()).toEqual(['/pages/member/index'])
  })

  it('lets the ordinary back happen when another page is below', async () => {
    setPageLoader('pages/member/order', async () => records)
    const app = await mountPage('/pages/member/setting')
    // This second page goes on top of the settings page; flush lets it finish opening before back
    // is pressed.
    open('/pages/member/order')
    await app.flush()
    await app.back()
    expect(app.stack()).toEqual(['/pages/member/setting'])
  })
})

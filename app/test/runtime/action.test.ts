/*
 * Checks the two helpers `useAction` gives a page: `run`, which wraps a request with overlay,
 * toasts and a busy flag, and `later`, which delays a step for as long as the page lives. Mounting
 * the probe page stores its helper in the shared `action`, so a test must await `page()` before it
 * touches `action`. Replies are keyed by method and path, and the results are read from the app's
 * recorded toasts, loadings and navigations and from `uiState`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { http } from '@/api/http'
import { useAction } from '@/runtime/action'
import { open } from '@/runtime/navigation'
import { setPageLoader } from '@/runtime/pages'
import { uiState } from '@/runtime/ui'
import { mountPage, reply, type ReplySpec } from '../harness'

let action: ReturnType<typeof useAction>
/** A page whose only content is the helper, handed out to the test. */
const probe = defineComponent({
  setup() {
    // Called within setup, as a page would do it, so the helper belongs to this page and its
    // pending steps can end with it.
    action = useAction()
    return () => h('div', 'probe')
  },
})

beforeAll(() => setPageLoader('pages/shop/detail', async () => probe))

// opened from another page, so leaving it by back is possible
async function page(replies: Record<string, ReplySpec> = {}) {
  const app = await mountPage('pages/webview/webview', { replies })
  open('/pages/shop/detail?id=1')
  await app.flush()
  // Opening the probe page is itself recorded as a navigation; emptying the list leaves only what
  // the test causes.
  app.navigations.length = 0
  return app
}

describe('run', () => {
  // With no `failure` option a failed call resolves to undefined instead of rejecting, and shows
  // the server's message, or a general network message when the body is not JSON.
  it.each([
    ['a success', { id: 7 }, { id: 7 }, []],
    ['a refusal', reply(400, { code: 1, msg: '库存不足' }), undefined, ['库存不足']],
    ['a reply that never decodes', reply(500, 'not json'), undefined, ['网络不给力，请稍后再试']],
  ])('shows its overlay and hides it again after %s', async (_case, answer, result, toasts) => {
    const app = await page({ 'POST authed/orderwith': answer })
    // Not awaited yet, so the next line sees the overlay as it stands during the call.
    const pending = action.run(() => http.post<{ id: number }>('authed/orderwith'), { loading: '正在提交' })
    expect([app.loading.open, app.loading.title, uiState.blocking]).toEqual([true, '正在提交', true])
    expect(await pending).toEqual(result)
    await app.flush()
    expect([app.loading.open, uiState.blocking]).toEqual([false, false])
    expect(app.toasts).toEqual(toasts)
  })

  it('gives undefined after a 401 and adds no failure toast to the server\u2019s own', async () => {
    const app = await page({ 'POST authed/orderwith': reply(401, { msg: '请先登录' }) })
    expect(await action.run(() => http.post('authed/orderwith'), { loading: '正在提交' })).toBeUndefined()
    await app.flush()
    // Exactly one toast, and the user is sent to the login page; a second toast here would mean
    // `run` had reported the 401 as well.
    expect(app.toasts).toEqual(['请先登录'])
    expect(app.loading.open).toBe(false)
    expect(app.navigations).toEqual([{ kind: 'relaunch', url: '/pages/user/login' }])
  })

  // `quiet` shows nothing even when the server sent a message. `server` shows only a message the
  // server sent, so the undecodable reply gives no toast, where the default would show the general
  // one.
  it.each([
    ['quiet', reply(500, { code: 9, msg: '系统繁忙' }), []],
    ['server', reply(500, { code: 9, msg: '系统繁忙' }), ['系统繁忙']],
    ['server', reply(500, 'not json'), []],
  ] as const)(
    'says what failure "%s" asks for and then runs the screen\u2019s own step',
    async (failure, answer, toasts) => {
      const app = await page({ 'GET authed/users/getbalance': answer })
      const seen: string[] = []
      const result = await action.run(() => http.get('authed/users/getbalance'), {
        loading: '正在加载',
        failure,
        // Notes whether the overlay is still open at the moment the step runs; it must already be
        // closed, so that a dialog or toast from the step is not covered.
        onFailure: (e) => seen.push(`${e.statusCode} ${app.loading.open ? 'under' : 'after'} the overlay`),
      })
      expect([result, app.toasts, seen]).toEqual([undefined, toasts, ['500 after the overlay']])
    },
  )

  it('runs no failure step after a success or a 401', async () => {
    await page({
      'GET authed/users/getbalance': { balance: 1 },
      'GET authed/users/userinfo': reply(401, { msg: '请先登录' }),
    })
    const seen: unknown[] = []
    await action.run(() => http.get('authed/users/getbalance'), { onFailure: (e) => seen.push(e) })
    // A 401 already leads to the login page, so the screen's own failure step is skipped although
    // the call did not succeed.
    await action.run(() => http.get('authed/users/userinfo'), { onFailure: (e) => seen.push(e) })
    expect(seen).toEqual([])
  })

  it('lets taps through an overlay that does not block', async () => {
    const app = await page({ 'POST authed/trading/calCost': { total: 100, cost: 2 } })
    const pending = action.run(() => http.post('authed/trading/calCost'), { loading: '正在加载', block: false })
    // The overlay is visible, but `uiState.blocking` stays false; the two are separate states.
    expect([app.loading.open, uiState.blocking]).toEqual([true, false])
    await pending
    expect(app.loading.open).toBe(false)
  })

  it('is busy while a call is on its way', async () => {
    await page({ 'GET authed/users/userinfo': { id: 1 } })
    const pending = action.run(() => http.get('authed/users/userinfo'))
    expect(action.busy.value).toBe(true)
    await pending
    expect(action.busy.value).toBe(false)
  })

  it('closes the overlay on a fault of the step itself and lets the fault through', async () => {
    const app = await page()
    const fault = new TypeError('broken step')
    // A plain TypeError is not a failed request: `run` rejects with the very same object and shows
    // no toast, but still closes the overlay.
    await expect(action.run(() => Promise.reject(fault), { loading: '正在提交' })).rejects.toBe(fault)
    expect([app.loading.open, app.toasts]).toEqual([false, []])
  })
})

describe('later', () => {
  it('navigates after the delay', async () => {
    const app = await page()
    action.later(500, () => open('/pages/webview/webview?url=later'))
    // One millisecond short of the 500, so nothing has happened yet; the next step of 1 reaches
    // it.
    await app.advance(499)
    expect(app.navigations).toEqual([])
    await app.advance(1)
    expect(app.navigations).toEqual([{ kind: 'open', url: '/pages/webview/webview?url=later' }])
  })

  it.each([
    ['unloads', (app: Awaited<ReturnType<typeof page>>) => app.unload()],
    ['is left by back', (app: Awaited<ReturnType<typeof page>>) => app.back()],
  ])('drops the navigation when the page %s first', async (_case, leave) => {
    const app = await page()
    action.later(300, () => open('/pages/webview/webview?url=later'))
    await leave(app)
    // Leaving may record a navigation of its own, so the list is emptied before time moves well
    // past the 300 ms delay.
    app.navigations.length = 0
    await app.advance(1000)
    expect(app.navigations).toEqual([])
  })
})

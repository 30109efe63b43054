/*
 * Checks the captcha in two layers. The first group mounts the widget over a fake plugin and looks
 * at the options it hands over, the order of plugin calls and the events it emits. The second
 * group runs the built-in slider against a scripted transport under fake timers, driving it by
 * keyboard in the document, and its last case goes through fetch instead. Plugin, timers, globals
 * and document body are shared state, so they are reset after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import YidunCaptcha from '@/components/common/yidunCaptcha.vue'
import { setConfig } from '@/config'
import {
  createStandInCaptcha,
  getCaptchaPlugin,
  setCaptchaPlugin,
  type CaptchaOptions,
  type CaptchaResult,
  type CaptchaTransport,
} from '@/runtime/captcha'
import { fakeCaptcha } from '../fakeCaptcha'

// The slider's dialog is attached to the document rather than to a wrapper, so the body is emptied
// by hand; a leftover dialog would be found by the next test's queries. Clearing the plugin also
// makes the last test get the built-in one.
afterEach(() => {
  setCaptchaPlugin(undefined)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** What the widget hands the plugin when a screen sets nothing but `isSense`. */
const defaults: CaptchaOptions = {
  captcha_id: '0123456789abcdef0123456789abcdef',
  is_no_sense_mode: false,
  language_type: 'zh-CN',
  is_touch_outside_disappear: false,
  timeout: 12000,
  is_hide_close_button: false,
  use_default_fallback: true,
  failed_max_retry_count: 3,
}

describe('YidunCaptcha', () => {
  it('hands the plugin its default options, the captcha id coming from the settings', async () => {
    const plugin = fakeCaptcha()
    mount(YidunCaptcha, { props: { isSense: false } })
    // the captcha loads beside the screen
    expect(plugin.seen.inits).toBe(0)
    // The widget loads its plugin asynchronously, so the init count is 0 straight after mounting
    // and 1 only once pending promises have run.
    await flushPromises()
    expect(plugin.seen.inits).toBe(1)
    expect(plugin.seen.options).toEqual(defaults)
  })

  it('passes its inputs on under the plugin names, a slider picture to all three handle states', async () => {
    const plugin = fakeCaptcha()
    mount(YidunCaptcha, {
      props: {
        captchaId: 'f'.repeat(32),
        isSense: true,
        lang: 'en',
        dimAmount: 0.3,
        isToutchOutsideDisappear: true,
        timeout: 5000,
        isHideCloseBtn: true,
        useDefaultFallback: false,
        failedMaxRetryCount: 5,
        customStyles: { icon: { slider: 'http://img.test/s.png' } },
      },
    })
    await flushPromises()
    // dimAmount keeps its own name and appears only when set; the defaults above have no such key.
    // The single slider picture fills the start, moving and error addresses alike.
    expect(plugin.seen.options).toEqual({
      captcha_id: 'f'.repeat(32),
      is_no_sense_mode: true,
      language_type: 'en',
      dimAmount: 0.3,
      is_touch_outside_disappear: true,
      timeout: 5000,
      is_hide_close_button: true,
      use_default_fallback: false,
      failed_max_retry_count: 5,
      control_bar_start_url: 'http://img.test/s.png',
      control_bar_moving_url: 'http://img.test/s.png',
      control_bar_error_url: 'http://img.test/s.png',
    })
  })

  it('shows the challenge on verify; reset destroys and, just after, starts a new one with the same options', async () => {
    const plugin = fakeCaptcha()
    const wrapper = mount(YidunCaptcha)
    // The parent screen calls these two methods on the component instance; the cast supplies the
    // types that wrapper.vm lacks here.
    const widget = wrapper.vm as unknown as { verify(): void; reset(): void }
    // a tap before the captcha has loaded still shows it, once it is there
    widget.verify()
    await flushPromises()
    const first = plugin.seen.options
    widget.reset()
    await flushPromises()
    // The early verify is remembered and carried out after init. Reset destroys before it starts
    // anew, and the second init is not followed by a show, so the user has to ask for the
    // challenge again.
    expect(plugin.seen.calls).toEqual(['init', 'show', 'destroy', 'init'])
    expect(plugin.seen.options).toEqual(first)
  })

  it('reports verify with the result text, captchaError for a result without one, and forgets without destroying', async () => {
    const plugin = fakeCaptcha()
    const wrapper = mount(YidunCaptcha)
    await flushPromises()
    // A result with text becomes verify with that text; closing gives a result without one, which
    // becomes captchaError with no arguments, hence the empty inner array.
    plugin.pass('v-1')
    plugin.close()
    expect(wrapper.emitted('verify')).toEqual([['v-1']])
    expect(wrapper.emitted('captchaError')).toEqual([[]])
    wrapper.unmount()
    await flushPromises()
    // No destroy follows the unmounting, so init stays the only call.
    expect(plugin.seen.calls).toEqual(['init'])
  })
})

describe('the built-in slider captcha', () => {
  // Builds a transport that issues challenges c1, c2 and so on, each with target 300, and answers
  // the checks from the given list in order. Once the list is used up a check answers null, which
  // counts as a miss. The checks array records what the slider submitted.
  function service(answers: (string | null)[] = ['ok-result']) {
    const checks: [string, number][] = []
    let n = 0
    const transport: CaptchaTransport = {
      challenge: vi.fn(async () => ({ id: `c${++n}`, target: 300 })),
      check: vi.fn(async (id: string, value: number) => {
        checks.push([id, value])
        return answers.shift() ?? null
      }),
    }
    return { transport, checks }
  }

  // Moves the fake clock, waits for dynamic imports, which no timer controls, and then gives
  // chained promises a few turns to finish. Under fake timers a plain setTimeout wait would never
  // return.
  async function settle(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms)
    // the challenge's own code comes when it is first shown
    await vi.dynamicImportSettled()
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }

  // Looked up anew on each use, as every test opens its own dialog. It throws on use if no
  // challenge is on screen.
  const slider = () => document.querySelector<HTMLElement>('[role="slider"][aria-label="拖动滑块完成验证"]')!
  const press = async (key: string) => {
    slider().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await settle()
  }
  const status = () => document.querySelector('.qc-status')!.textContent

  it('issues the result once the slider is taken to the end', async () => {
    vi.useFakeTimers()
    const { transport, checks } = service()
    const results: CaptchaResult[] = []
    createStandInCaptcha(transport)
      .init(defaults, (r) => results.push(r))
      .show()
    await settle()
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('安全验证')
    // The transport gets the captcha id and the timeout from the options, 12000 by default.
    expect(transport.challenge).toHaveBeenCalledWith(defaults.captcha_id, 12000)
    await press('End')
    expect(slider().getAttribute('aria-valuenow')).toBe('100')
    await press('Enter')
    // The slider at 100 percent submits the challenge's full target, 300.
    expect(checks).toEqual([['c1', 300]])
    expect(status()).toBe('验证成功')
    // The success message stays up briefly; after these 400 ms the result has been delivered and
    // the dialog is gone.
    await settle(400)
    expect(results).toEqual([{ validate: 'ok-result' }])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('takes a new challenge after a miss and gives up after the retries, without a result', async () => {
    vi.useFakeTimers()
    // Three misses match failed_max_retry_count, which is 3 in the default options.
    const { transport, checks } = service([null, null, null])
    const results: CaptchaResult[] = []
    createStandInCaptcha(transport)
      .init(defaults, (r) => results.push(r))
      .show()
    for (let i = 0; i < 3; i++) {
      // The wait leaves time for the next challenge to replace the missed one; the different ids
      // below prove that no challenge is tried twice.
      await settle(800)
      await press('ArrowRight')
      await press('Enter')
    }
    expect(checks.map(([id]) => id)).toEqual(['c1', 'c2', 'c3'])
    // One ArrowRight moves the slider by a tenth, so it submits 10 percent of 300, which is 30.
    expect(checks[0][1]).toBe(30)
    expect(status()).toBe('失败次数过多，请稍后再试')
    await settle(1200)
    expect(results).toEqual([{ error: 'too_many_failures' }])
  })

  it.each([
    ['the close button', () => document.querySelector<HTMLElement>('[aria-label="关闭验证"]')!.click()],
    ['leaving the screen', () => window.dispatchEvent(new HashChangeEvent('hashchange'))],
  ])('ends without a result on %s', async (_name, leave) => {
    vi.useFakeTimers()
    const { transport } = service()
    const results: CaptchaResult[] = []
    createStandInCaptcha(transport)
      .init(defaults, (r) => results.push(r))
      .show()
    await settle()
    // Nothing is awaited after leaving: the result and the removal of the dialog must both happen
    // at once.
    leave()
    expect(results).toEqual([{ error: 'closed' }])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('offers a retry when the service cannot be reached, and a destroyed captcha closes silently', async () => {
    vi.useFakeTimers()
    const { transport } = service()
    // Only the first request fails; the retry button then reaches the normal answer and the
    // slider's instruction appears.
    vi.mocked(transport.challenge).mockRejectedValueOnce(new Error('offline'))
    const results: CaptchaResult[] = []
    const captcha = createStandInCaptcha(transport).init(defaults, (r) => results.push(r))
    captcha.show()
    await settle()
    expect(status()).toBe('验证服务连接失败')
    document.querySelector<HTMLElement>('.qc-retry')!.click()
    await settle()
    expect(status()).toBe('请按住滑块，拖动到最右侧')
    captcha.destroy()
    // Showing after destroy does nothing, and the result callback stays silent throughout, unlike
    // closing by the user, which reports an error.
    captcha.show()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(results).toEqual([])
  })

  it("talks to the captcha service beside the server's API", async () => {
    // The base address ends in /api, and the expected captcha addresses replace that last part
    // with /outside/captcha rather than adding to it.
    setConfig({ baseUrl: 'http://api.test/api' })
    // One stub serves both endpoints, telling them apart by the end of the address. The target of
    // 250 comes back as the submitted value once the slider is at its end.
    const fetch = vi.fn(
      async (url: string, _init?: RequestInit) =>
        new Response(JSON.stringify(url.endsWith('challenge') ? { id: 'x', target: 250 } : { validate: 'v' }), {
          status: 200,
        }),
    )
    vi.stubGlobal('fetch', fetch)
    vi.useFakeTimers()
    getCaptchaPlugin()
      .init(defaults, () => undefined)
      .show()
    await settle()
    await press('End')
    await press('Enter')
    expect(fetch.mock.calls.map(([url, init]) => [url, JSON.parse((init as RequestInit).body as string)])).toEqual([
      ['http://api.test/outside/captcha/challenge', { captcha_id: defaults.captcha_id }],
      ['http://api.test/outside/captcha/check', { id: 'x', value: 250 }],
    ])
  })
})

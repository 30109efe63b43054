import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setPageLoader } from '@/runtime/pages'
import webview from '@/pages/webview/webview.vue'
import { mountPage } from '../harness'

// Hand the page over already compiled, so it mounts within the harness's flush.
beforeAll(() => setPageLoader('pages/webview/webview', async () => webview))

// The test DOM cannot load frames (and prints a stack trace when asked to): keep the address only.
const setAttribute = HTMLIFrameElement.prototype.setAttribute
beforeAll(() => {
  HTMLIFrameElement.prototype.setAttribute = function (this: HTMLIFrameElement, name: string, value: string) {
    if (name !== 'src') return setAttribute.call(this, name, value)
    this.dataset.address = value
    // an empty inline document loads without the network
    setAttribute.call(this, 'srcdoc', '')
  }
})
afterAll(() => {
  HTMLIFrameElement.prototype.setAttribute = setAttribute
})

const page = (url?: string) =>
  mountPage('pages/webview/webview' + (url === undefined ? '' : '?url=' + encodeURIComponent(url)))

describe('the web-view page', () => {
  it.each(['https://pay.test/cashier?order=7&sign=a%2Bb', 'http://127.0.0.1:8080/pay/alipay?id=3'])(
    'shows %s over the whole page',
    async (url) => {
      const app = await page(url)
      const frame = app.el().find('iframe')
      expect(frame.exists()).toBe(true)
      expect((frame.element as HTMLIFrameElement).dataset.address).toBe(url)
    },
  )

  it.each([
    ['no url', undefined],
    ['an empty url', ''],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['a bare path', '/pages/index/index'],
  ])('stays blank with %s', async (_name, url) => {
    const app = await page(url)
    expect(app.el().find('.webview').exists()).toBe(true)
    expect(app.el().find('iframe').exists()).toBe(false)
    expect(app.text()).toBe('')
  })
})

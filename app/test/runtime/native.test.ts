import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createHttpClient } from '@/api/http'
import { testEnvelope } from '../envelope'
import { saveToAlbum } from '@/runtime/album'
import { installBackButton } from '@/runtime/backButton'
import { openInBrowser } from '@/runtime/browser'
import { nativeCaptcha, type CaptchaOptions, type CaptchaResult, type NativeCaptchaPlugin } from '@/runtime/captcha'
import { copyText } from '@/runtime/clipboard'
import { askConsent, consentGiven } from '@/runtime/consent'
import { installForeground } from '@/runtime/foreground'
import { onBackPress } from '@/runtime/lifecycle'
import { open, resetNavigation } from '@/runtime/navigation'
import { followBrowser, followSystem, network, onNetworkBack, setOnline } from '@/runtime/network'
import { setPageLoader } from '@/runtime/pages'
import { pickPictures } from '@/runtime/picker'
import { platformFetch } from '@/runtime/request'
import { hideSplash } from '@/runtime/splash'
import { getSystemInfo } from '@/runtime/system'
import { install } from '@/runtime/updater'
import { mountPage } from '../harness'
import { probe } from './probe'

// The platform layer's adapters against test doubles at the plugin boundary: `native` decides whether
// the code runs as in a native shell, and every plugin the shells use is replaced by a recorder.
const shell = vi.hoisted(() => ({ native: false, platform: 'web' }))
const plugin = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void
  const listeners = new Map<string, Handler>()
  const listen = (prefix: string) => (event: string, fn: Handler) => {
    listeners.set(`${prefix}:${event}`, fn)
    return Promise.resolve({ remove: async () => void listeners.delete(`${prefix}:${event}`) })
  }
  return {
    listeners,
    fire: (name: string, ...args: unknown[]) => listeners.get(name)?.(...args),
    http: { request: vi.fn<(o: HttpOptions) => Promise<HttpResponse>>() },
    app: { addListener: listen('app'), exitApp: vi.fn() },
    browser: { open: vi.fn(async () => undefined) },
    clipboard: { write: vi.fn(async () => undefined) },
    network: {
      addListener: listen('network'),
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
    },
    camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
    files: { writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///data/files/${o.path}` })) },
    media: {
      savePhoto: vi.fn(async () => ({ filePath: '' })),
      getAlbumsPath: vi.fn(async () => ({ path: '/media/art.qilan.app' })),
      getAlbums: vi.fn(async () => ({ albums: [] as { name: string; identifier: string }[] })),
      createAlbum: vi.fn(async () => undefined),
    },
    splash: { hide: vi.fn(async () => undefined) },
  }
})

vi.mock('@/runtime/shell', () => ({ isNative: () => shell.native, platform: () => shell.platform }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => shell.native, getPlatform: () => shell.platform },
    CapacitorHttp: plugin.http,
  }
})
vi.mock('@capacitor/app', () => ({ App: plugin.app }))
vi.mock('@capacitor/browser', () => ({ Browser: plugin.browser }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin.clipboard }))
vi.mock('@capacitor/network', () => ({ Network: plugin.network }))
vi.mock('@capacitor/camera', () => ({
  Camera: plugin.camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugin.files, Directory: { Data: 'DATA' } }))
vi.mock('@capacitor-community/media', () => ({ Media: plugin.media }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugin.splash }))

function runAs(platform: 'web' | 'android' | 'ios') {
  shell.native = platform !== 'web'
  shell.platform = platform
}
beforeAll(async () => {
  // the shell's listeners, as a phone's start-up installs them
  runAs('android')
  installBackButton()
  installForeground()
  await vi.dynamicImportSettled()
})
beforeEach(() => {
  runAs('web')
  vi.clearAllMocks()
  // a reply one test left unused must not answer the next one's request
  plugin.http.request.mockReset()
})
afterEach(() => vi.restoreAllMocks())

/** The platform's HTTP as the double answers it: a JSON reply comes back parsed, as the platform does. */
function answer(
  status: number,
  data: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) {
  plugin.http.request.mockResolvedValueOnce({ status, data, headers, url: '' })
}

describe('requests from the native shells', () => {
  it('sends an address elsewhere through the platform with the caller’s method, headers and body', async () => {
    runAs('android')
    answer(200, { code: 0, list: [1] })
    const res = await platformFetch('http://api.test/api/art-info/list', {
      method: 'POST',
      headers: { token: 'abc', 'Content-Type': 'application/json' },
      body: '{"data":"sealed"}',
    })
    expect(plugin.http.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://api.test/api/art-info/list',
        method: 'POST',
        headers: { token: 'abc', 'content-type': 'application/json' },
        data: '{"data":"sealed"}',
        connectTimeout: 60000,
        readTimeout: 60000,
      }),
    )
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('{"code":0,"list":[1]}')
  })

  it.each([
    ['the web edition', 'web', 'http://api.test/api/x'],
    ['the shell’s own address (a picked file)', 'android', `${location.origin}/_capacitor_file_/pic.jpg`],
    ['a blob address', 'ios', 'blob:http://localhost/123'],
  ] as const)('leaves %s to the browser’s fetch', async (_case, platform, url) => {
    runAs(platform)
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('ok'))
    await platformFetch(url)
    expect(fetched).toHaveBeenCalledOnce()
    expect(plugin.http.request).not.toHaveBeenCalled()
  })

  it('hands a form to the platform as parts, files as their bytes', async () => {
    runAs('ios')
    answer(200, '', {})
    const form = new FormData()
    form.append('key', 'feedback/abc.png')
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }))
    await platformFetch('http://oss.test/oss', { method: 'POST', body: form })
    const sent = plugin.http.request.mock.calls[0][0]
    expect(sent.dataType).toBe('formData')
    expect(sent.headers).toEqual({ 'content-type': 'multipart/form-data' })
    expect(sent.data).toEqual([
      { key: 'key', value: 'feedback/abc.png', type: 'string' },
      { key: 'file', value: 'AQID', type: 'base64File', fileName: 'a.png', contentType: 'image/png' },
    ])
  })

  it('answers a reply without a body, and gives up when the caller’s time-out fires', async () => {
    runAs('android')
    answer(204, '', {})
    expect((await platformFetch('http://api.test/api/x', { method: 'DELETE' })).status).toBe(204)

    plugin.http.request.mockReturnValueOnce(new Promise(() => undefined))
    const ctrl = new AbortController()
    const pending = platformFetch('http://api.test/api/slow', { signal: ctrl.signal })
    await vi.waitFor(() => expect(plugin.http.request).toHaveBeenCalledTimes(2))
    ctrl.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('carries the release envelope and the token header both ways, as on the web', async () => {
    runAs('android')
    const key = 'abcdefghijklmnopqrstuvwxyz012345'
    const cipher = testEnvelope(key)
    localStorage.setItem('token', JSON.stringify('tok-1'))
    answer(200, { data: cipher.seal(JSON.stringify({ id: 7, name: '山岚' })) })
    const client = createHttpClient({ baseUrl: 'http://api.test/api', mode: 'release', payloadKey: key })
    const result = await client.post('orders', { art_info_id: 3 })
    const sent = plugin.http.request.mock.calls[0][0]
    expect(sent.headers).toMatchObject({ token: 'tok-1', 'content-type': 'application/json' })
    expect(JSON.parse(cipher.open((JSON.parse(String(sent.data)) as { data: string }).data))).toEqual({
      art_info_id: 3,
    })
    expect(result).toEqual({ id: 7, name: '山岚' })
    localStorage.clear()
  })
})

describe('the hardware back button and the page stack', () => {
  const press = async (app: { flush(): Promise<void> }) => {
    plugin.fire('app:backButton')
    await app.flush()
  }
  it('goes back one page, then leaves the app on a tab page', async () => {
    runAs('android')
    const log: string[] = []
    setPageLoader('pages/index/index', async () => probe('home', log))
    setPageLoader('pages/shop/detail', async () => probe('detail', log))
    const app = await mountPage('/pages/index/index')
    open('/pages/shop/detail?id=3')
    await app.flush()
    await press(app)
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(log.slice(-3)).toEqual(['detail:backpress', 'detail:unload', 'home:show'])
    expect(plugin.app.exitApp).not.toHaveBeenCalled()
    await press(app)
    await flushPromises()
    expect(plugin.app.exitApp).toHaveBeenCalledOnce()
  })

  it('lets a page take the back press over, and leads home from a page opened alone', async () => {
    runAs('android')
    const log: string[] = []
    setPageLoader('pages/shop/pay', async () => probe('pay', log, { takeBack: true }))
    setPageLoader('pages/bbs/detail', async () => probe('notice', log))
    setPageLoader('pages/index/index', async () => probe('home', log))
    const app = await mountPage('/pages/bbs/detail?id=1')
    open('/pages/shop/pay?id=7')
    await app.flush()
    await press(app)
    expect(app.route()).toBe('pages/shop/pay')
    expect(log.at(-1)).toBe('pay:backpress')

    const alone = await mountPage('/pages/bbs/detail?id=1')
    await press(alone)
    expect(alone.stack()).toEqual(['/pages/index/index'])
    expect(plugin.app.exitApp).not.toHaveBeenCalled()
  })

  it('closes the app while no page is shown yet, as behind the consent prompt at the first start', async () => {
    runAs('android')
    const app = await mountPage('/pages/index/index')
    resetNavigation()
    await press(app)
    await flushPromises()
    expect(plugin.app.exitApp).toHaveBeenCalledOnce()
  })

  it('hands the page’s own handlers the hardware source', async () => {
    runAs('android')
    const from: string[] = []
    setPageLoader('pages/member/order', async () =>
      defineComponent({
        setup() {
          onBackPress((e) => void from.push(e.from))
          return () => h('p', 'records')
        },
      }),
    )
    const app = await mountPage('/pages/index/index')
    open('/pages/member/order')
    await app.flush()
    await press(app)
    expect(from).toEqual(['backbutton'])
  })
})

describe('resume and pause', () => {
  it('pause hides the top page and resume shows it again; the pages below hear nothing', async () => {
    const log: string[] = []
    setPageLoader('pages/member/mywallet', async () => probe('wallet', log))
    setPageLoader('pages/member/recharge', async () => probe('recharge', log))
    const app = await mountPage('/pages/member/mywallet')
    open('/pages/member/recharge')
    await app.flush()
    log.length = 0
    plugin.fire('app:pause')
    plugin.fire('app:resume')
    // the web view's own visibility report of the same trip changes nothing
    plugin.fire('app:resume')
    await app.flush()
    expect(log).toEqual(['recharge:hide', 'recharge:show'])
  })

  it('a page opened in the background gets its show on resume', async () => {
    const log: string[] = []
    setPageLoader('pages/shop/pay', async () => probe('pay', log))
    const app = await mountPage('/pages/member/mywallet')
    plugin.fire('app:pause')
    open('/pages/shop/pay?id=1')
    await app.flush()
    expect(log).toEqual(['pay:load:{"id":"1"}'])
    plugin.fire('app:resume')
    await app.flush()
    expect(log).toEqual(['pay:load:{"id":"1"}', 'pay:show'])
  })
})

describe('status bar, browser, clipboard and splash', () => {
  it('reads the status bar’s height from the top of the safe area, after the caller’s own step', async () => {
    // the safe area as a phone's web view reports it (the test DOM drops env() from a style, so the probe
    // is known by its fixed, hidden box)
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 0, this.style.position === 'fixed' && this.style.visibility === 'hidden' ? 24.4 : 0)
    })
    runAs('android')
    let info: unknown
    const asked = getSystemInfo().then((i) => (info = i))
    expect(info).toBeUndefined()
    await asked
    expect(info).toEqual({ statusBarHeight: 24, platform: 'android' })
    expect(document.body.children).toHaveLength(0)
  })

  it('opens an address in a new tab on the web and in the system browser on a phone', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    await openInBrowser('https://pay.test/p/1')
    expect(opened).toHaveBeenCalledWith('https://pay.test/p/1', '_blank', 'noopener')
    runAs('ios')
    await openInBrowser('https://pay.test/p/2')
    expect(plugin.browser.open).toHaveBeenCalledWith({ url: 'https://pay.test/p/2' })
    expect(opened).toHaveBeenCalledOnce()
  })

  it('hands the update package’s address to the system browser', async () => {
    runAs('android')
    install({
      updateType: 'forcibly',
      downloadUrl: 'https://dl.test/qilan-104.apk',
      versionCode: 104,
      setupPage: false,
      type: 1101,
    })
    await flushPromises()
    await vi.dynamicImportSettled()
    expect(plugin.browser.open).toHaveBeenCalledWith({ url: 'https://dl.test/qilan-104.apk' })
  })

  it('copies through the browser’s clipboard, its selection where there is none, and the system’s on a phone', async () => {
    const writeText = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    await copyText('QL2026001')
    expect(writeText).toHaveBeenCalledWith('QL2026001')

    writeText.mockRejectedValueOnce(new Error('insecure'))
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await copyText('QL2026002')
    expect(exec).toHaveBeenCalledWith('copy')

    runAs('android')
    await copyText('QL2026003')
    expect(plugin.clipboard.write).toHaveBeenCalledWith({ string: 'QL2026003' })
    expect(writeText).toHaveBeenCalledTimes(2)
  })

  it('hides the system’s launch screen on a phone only', async () => {
    await hideSplash()
    expect(plugin.splash.hide).not.toHaveBeenCalled()
    runAs('android')
    await hideSplash()
    expect(plugin.splash.hide).toHaveBeenCalledOnce()
  })
})

describe('the network state', () => {
  it('follows the browser’s online and offline events and tells when the connection is back', () => {
    followBrowser()
    const back = vi.fn()
    const stop = onNetworkBack(back)
    window.dispatchEvent(new Event('offline'))
    expect(network.online).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(network.online).toBe(true)
    expect(back).toHaveBeenCalledOnce()
    stop()
  })

  it('asks the system on a phone and follows its changes', async () => {
    plugin.network.getStatus.mockResolvedValueOnce({ connected: false, connectionType: 'none' })
    await followSystem()
    expect(network.online).toBe(false)
    plugin.fire('network:networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(network.online).toBe(true)
  })

  it('shows the no-network notice while offline', async () => {
    const app = await mountPage('/pages/index/download', { replies: {} })
    setOnline(false)
    await app.flush()
    expect(app.text()).toContain('网络不给力，请检查网络设置')
    setOnline(true)
    await app.flush()
    expect(app.text()).not.toContain('网络不给力')
  })
})

describe('picking pictures', () => {
  const picture = (bytes: number[]) => new Response(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }))

  it('offers the web edition a file input for pictures, several at once when more than one may be picked', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      const file = new File(['x'], 'cat.png', { type: 'image/png' })
      Object.defineProperty(this, 'files', { value: [file, file, file] })
      this.dispatchEvent(new Event('change'))
    })
    const files = await pickPictures(2)
    const input = clicked.mock.contexts[0] as HTMLInputElement
    expect([input.accept, input.multiple]).toEqual(['image/*', true])
    expect(files.map((f) => f.name)).toEqual(['cat.png', 'cat.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('lets a phone choose between camera and photos for one picture, and hands its bytes over as a file', async () => {
    runAs('ios')
    plugin.camera.getPhoto.mockResolvedValueOnce({
      webPath: `${location.origin}/_capacitor_file_/p.jpeg`,
      format: 'jpeg',
      saved: false,
    })
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(picture([9, 8, 7]))
    const [picked] = await pickPictures(1)
    expect(plugin.camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'PROMPT',
        resultType: 'uri',
        promptLabelPicture: '拍照',
        promptLabelPhoto: '从相册选择',
      }),
    )
    expect(picked.file?.name).toMatch(/\.jpeg$/)
    expect(new Uint8Array(await picked.file!.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]))
  })

  it('picks several from the photos at once, no more than asked', async () => {
    runAs('android')
    const photo = (n: number) => ({ webPath: `${location.origin}/_capacitor_file_/${n}.jpg`, format: 'jpg' })
    plugin.camera.pickImages.mockResolvedValueOnce({ photos: [photo(1), photo(2), photo(3)] })
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => picture([1]))
    const files = await pickPictures(2)
    expect(plugin.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    expect(files.map((f) => f.file?.type)).toEqual(['image/jpeg', 'image/jpeg'])
  })

  it.each([
    ['backing out says nothing', 'User cancelled photos app', []],
    [
      'a refused permission says how to mend it',
      'User denied access to photos',
      ['无法打开相机或相册，请在系统设置中允许访问'],
    ],
  ])('%s', async (_case, message, toasts) => {
    runAs('android')
    const app = await mountPage('/pages/index/download', { replies: {} })
    plugin.camera.getPhoto.mockRejectedValueOnce(new Error(message))
    expect(await pickPictures(1)).toEqual([])
    await app.flush()
    expect(app.toasts).toEqual(toasts)
  })
})

describe('saving the poster to the album', () => {
  const poster = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

  it('downloads the picture under its name on the web', async () => {
    let downloaded = ''
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = this.download
    })
    await saveToAlbum(poster(), 'share.jpg')
    expect(downloaded).toBe('share.jpg')
    expect(plugin.files.writeFile).not.toHaveBeenCalled()
  })

  it('keeps share.jpg in the app’s documents, then puts it in the photos on iOS', async () => {
    runAs('ios')
    await saveToAlbum(poster(), 'share.jpg')
    expect(plugin.files.writeFile).toHaveBeenCalledWith({ path: 'share.jpg', data: '/9j/', directory: 'DATA' })
    expect(plugin.media.savePhoto).toHaveBeenCalledWith({ path: 'file:///data/files/share.jpg' })
  })

  it('on Android makes the app’s album once and saves into it', async () => {
    runAs('android')
    const ours = { name: '栖岚艺术', identifier: '/media/art.qilan.app/栖岚艺术' }
    plugin.media.getAlbums
      .mockResolvedValueOnce({ albums: [{ name: 'Camera', identifier: '/dcim/Camera' }] })
      .mockResolvedValueOnce({ albums: [ours] })
    await saveToAlbum(poster(), 'share.jpg')
    expect(plugin.media.createAlbum).toHaveBeenCalledWith({ name: '栖岚艺术' })
    expect(plugin.media.savePhoto).toHaveBeenCalledWith({
      path: 'file:///data/files/share.jpg',
      albumIdentifier: ours.identifier,
    })

    plugin.media.getAlbums.mockResolvedValueOnce({ albums: [ours] })
    await saveToAlbum(poster(), 'share.jpg')
    expect(plugin.media.createAlbum).toHaveBeenCalledOnce()
  })

  it('fails when the album refuses the picture, so the poster can say so', async () => {
    runAs('ios')
    plugin.media.savePhoto.mockRejectedValueOnce(new Error('accessDenied'))
    await expect(saveToAlbum(poster(), 'share.jpg')).rejects.toThrow('accessDenied')
  })
})

describe('the privacy consent at the first start', () => {
  const layer = () => document.querySelector<HTMLElement>('.pc-layer')
  const tap = (text: string) =>
    [...document.querySelectorAll('.pc-layer button')]
      .find((b) => b.textContent === text)!
      .dispatchEvent(new Event('click'))

  it('goes on only once agreed, and remembers it', async () => {
    localStorage.clear()
    expect(consentGiven()).toBe(false)
    let agreed = false
    void askConsent(() => undefined).then(() => (agreed = true))
    expect(layer()?.textContent).toContain('《隐私政策》')
    tap('同意')
    await flushPromises()
    expect([agreed, consentGiven(), layer()]).toEqual([true, true, null])
  })

  it('closes the app when refused', () => {
    localStorage.clear()
    const leave = vi.fn()
    void askConsent(leave)
    tap('不同意')
    expect(leave).toHaveBeenCalledOnce()
    expect(consentGiven()).toBe(false)
    layer()?.remove()
  })

  it('shows a document as its page and comes back when the user leaves it', async () => {
    setPageLoader('pages/member/privacy', async () => probe('privacy', []))
    setPageLoader('pages/index/index', async () => probe('home', []))
    const app = await mountPage('/pages/index/index', { replies: {} })
    void askConsent(() => undefined)
    tap('《隐私政策》')
    await app.flush()
    expect([app.route(), layer()?.hidden]).toEqual(['pages/member/privacy', true])
    await app.back()
    expect([app.route(), layer()?.hidden]).toEqual(['pages/index/index', false])
    layer()?.remove()
  })
})

describe('a native captcha plugin', () => {
  const options: CaptchaOptions = {
    captcha_id: '0123456789abcdef0123456789abcdef',
    is_no_sense_mode: false,
    language_type: 'zh-CN',
    is_touch_outside_disappear: false,
    timeout: 12000,
    is_hide_close_button: false,
    use_default_fallback: true,
    failed_max_retry_count: 3,
  }
  function fakeCaptcha() {
    let report: (r: CaptchaResult & { id: string }) => void = () => undefined
    const remove = vi.fn(async () => undefined)
    const fake = {
      init: vi.fn(async () => ({ id: 'c1' })),
      show: vi.fn(async () => undefined),
      destroy: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'result', fn: typeof report) => {
        report = fn
        return { remove }
      }),
    }
    return { fake, remove, report: (r: CaptchaResult & { id: string }) => report(r) }
  }

  it('starts with the widget’s options and reports the results of its own captcha only', async () => {
    const { fake, remove, report } = fakeCaptcha()
    const results: CaptchaResult[] = []
    const handle = nativeCaptcha(fake as NativeCaptchaPlugin).init(options, (r) => results.push(r))
    handle.show()
    await flushPromises()
    expect(fake.init).toHaveBeenCalledWith(options)
    expect(fake.show).toHaveBeenCalledWith({ id: 'c1' })
    report({ id: 'another', validate: 'theirs' })
    report({ id: 'c1', validate: 'v-1' })
    report({ id: 'c1' })
    await flushPromises()
    expect(results).toEqual([{ validate: 'v-1' }, { error: 'failed' }])

    handle.destroy()
    report({ id: 'c1', validate: 'late' })
    await flushPromises()
    expect(fake.destroy).toHaveBeenCalledWith({ id: 'c1' })
    expect(remove).toHaveBeenCalledOnce()
    expect(results).toHaveLength(2)
  })

  it('reports a challenge that could not start as one without a result', async () => {
    const { fake } = fakeCaptcha()
    fake.init.mockRejectedValueOnce(new Error('no service'))
    const results: CaptchaResult[] = []
    nativeCaptcha(fake as NativeCaptchaPlugin)
      .init(options, (r) => results.push(r))
      .show()
    await flushPromises()
    expect(results).toEqual([{ error: 'unavailable' }])
  })
})

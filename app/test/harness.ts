/*
 * Mounts the whole app on one page against a mocked server and returns handles to drive it and
 * read what it did. A call resets navigation, UI and storage, applies config, installs a request
 * handler, mounts the app and only then opens the page, so listeners and replies are in place
 * before the page's first request. UI events, navigations and requests are collected in arrays
 * that tests read directly. Nearly every driving helper ends in a flush, so a test can assert
 * straight after awaiting it. Teardown is queued in a shared list that runs after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { App as VueApp } from 'vue'
import { http as mswHttp, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { config, setConfig, type AppConfig } from '@/config'
import App from '@/App.vue'
import { globalFunctions } from '@/utils/format'
import xText from '@/components/common/xText.vue'
import {
  onNavigate,
  relaunch,
  resetNavigation,
  stack,
  top,
  back,
  pageLoads,
  type NavigationRecord,
} from '@/runtime/navigation'
import { fire } from '@/runtime/lifecycle'
import { onUi, resetUi, type UiEvent } from '@/runtime/ui'
import { partLoads } from '@/runtime/onDemand'
import { testEnvelope } from './envelope'
import RichText from '@/runtime/RichText.vue'

export interface SeenRequest {
  method: string
  /** the endpoint path after the base address, without a leading "/" */
  path: string
  query: Record<string, string>
  /** the parsed JSON body; undefined on a GET */
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

/** A reply with a status of its own: `reply(500, { code: 1, msg: '…' })`. */
export interface Reply {
  __reply: true
  status: number
  body: unknown
}
export const reply = (status: number, body: unknown = {}): Reply => ({ __reply: true, status, body })

/**
 * Since the union includes unknown, the compiler reduces it to unknown and checks nothing here.
 * Which form a reply takes is decided at run time, by typeof and by the __reply mark.
 */
export type ReplySpec = unknown | Reply | ((req: SeenRequest) => unknown | Reply | Promise<unknown | Reply>)

export interface MountOptions {
  /** keyed by "METHOD path", the path as the endpoint operation writes it, without a leading "/" */
  replies?: Record<string, ReplySpec>
  /**
   * Values are stored as JSON, so a plain string ends up in localStorage with its quotes.
   */
  storage?: Record<string, unknown>
  config?: Partial<AppConfig>
  /** fake timers are on by default so polls and delays can be driven with `advance` */
  realTimers?: boolean
}

const server = setupServer()
let serverStarted = false
const cleanups: (() => void)[] = []

/**
 * Registers the hooks once, while the module is being imported, so they cover the tests of
 * whichever file imports it.
 */
function ensureServer() {
  if (serverStarted) return
  serverStarted = true
  beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }))
  afterEach(() => {
    // Last in, first out: the app unmounts before its UI and navigation listeners are dropped.
    // With two mounts in one test, the later one goes first.
    while (cleanups.length) cleanups.pop()!()
    server.resetHandlers()
  })
  afterAll(() => server.close())
}
ensureServer()

/**
 * Copied at import, before a mount applies its overrides, so each mount starts from the same base
 * and one test's config does not carry into the next.
 */
const defaults: AppConfig = { ...config }

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && (v as Reply).__reply === true
}

export async function mountPage(url: string, options: MountOptions = {}) {
  resetNavigation()
  resetUi()
  localStorage.clear()
  for (const [k, v] of Object.entries(options.storage ?? {})) localStorage.setItem(k, JSON.stringify(v))
  setConfig({ ...defaults, ...options.config })
  // Must come before the app mounts, so that timers set during mounting are already fake. Only the
  // listed functions are replaced; microtasks and other scheduling stay real.
  if (!options.realTimers)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

  const toasts: string[] = []
  const modals: { title: string; content: string; showCancel: boolean }[] = []
  const loadings: string[] = []
  const ui: UiEvent[] = []
  const loading = { open: false, title: '' }
  const navigations: NavigationRecord[] = []
  const requests: SeenRequest[] = []
  const unhandled: string[] = []

  cleanups.push(
    onUi((e) => {
      ui.push(e)
      if (e.kind === 'toast') toasts.push(e.title)
      if (e.kind === 'modal') modals.push({ title: e.title, content: e.content, showCancel: e.showCancel })
      if (e.kind === 'loading') {
        // The list keeps each title ever shown, while the loading object holds the present state.
        // Hiding clears only the open flag, so the last title remains readable.
        loadings.push(e.title)
        loading.open = true
        loading.title = e.title
      }
      if (e.kind === 'hideLoading') loading.open = false
    }),
  )
  cleanups.push(onNavigate((n) => navigations.push(n)))

  const replies = options.replies ?? {}
  // Built anew on each use, so it takes the key that config holds at that moment.
  const cipher = () => testEnvelope(config.payloadKey)
  const base = new URL(config.baseUrl)
  server.use(
    mswHttp.all('*', async ({ request }) => {
      const u = new URL(request.url)
      // Returning undefined means this handler does not answer, and the request passes on to other
      // handlers or, failing those, to the network.
      if (u.origin !== base.origin || !u.pathname.startsWith(base.pathname)) return undefined
      // With a base path of "/v1", for example, "/v1/announcements" becomes "announcements", the
      // form used in the reply keys.
      const path = u.pathname.slice(base.pathname.length).replace(/^\/+/, '')
      let query: Record<string, string> = Object.fromEntries(u.searchParams)
      const text = request.method === 'GET' ? '' : await request.text()
      let body = (text ? JSON.parse(text) : undefined) as SeenRequest['body']
      const release = config.mode === 'release'
      // In release mode the real parameters travel sealed in a single "data" field. They are
      // opened here so tests see the same plain query and body in either mode.
      if (release && query.data) query = JSON.parse(cipher().open(query.data))
      const envelope = body?.data
      if (release && typeof envelope === 'string' && envelope)
        body = JSON.parse(cipher().open(envelope)) as SeenRequest['body']
      const seen: SeenRequest = {
        method: request.method,
        path,
        query,
        body,
        headers: Object.fromEntries(request.headers),
      }
      // Recorded before a reply is looked up, so requests without a declared reply show up here as
      // well as in the unhandled list.
      requests.push(seen)
      const key = `${request.method} ${path}`
      // Tests for the key and not the value, so a reply declared as undefined still counts as
      // declared.
      if (!(key in replies)) {
        unhandled.push(key)
        return HttpResponse.json({ code: 404, msg: '页面走丢了' }, { status: 404 })
      }
      let spec = replies[key]
      if (typeof spec === 'function') spec = await (spec as (r: SeenRequest) => unknown)(seen)
      const status = isReply(spec) ? spec.status : 200
      let out = isReply(spec) ? spec.body : spec
      // A 401 goes out unsealed even in release mode, and so does an undefined body, which has no
      // JSON to seal.
      if (release && status !== 401 && out !== undefined) out = { data: cipher().seal(JSON.stringify(out)) }
      return HttpResponse.json(out as JsonBodyType, { status })
    }),
  )

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper: VueWrapper = mount(App, {
    attachTo: host,
    global: {
      plugins: [{ install: (app: VueApp) => void Object.assign(app.config.globalProperties, globalFunctions) }],
      components: { 'x-text': xText, 'rich-text': RichText },
    },
  })
  // Unmounting comes first, while the fake timers are still installed, so the page's own teardown
  // can clear timers it set on them.
  cleanups.push(() => {
    wrapper.unmount()
    host.remove()
    resetNavigation()
    vi.useRealTimers()
  })

  relaunch(url.startsWith('/') ? url : '/' + url)

  // One round can start work that the next must wait for: a loaded page sends a request, whose
  // reply may draw a part that loads in turn. Five rounds bound that chain, and advancing by 0 ms
  // runs timers already due without moving the clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      // Page modules arrive through real file reads, which fake timers do not drive.
      await pageLoads()
      await partLoads()
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
    }
  }
  await flush()
  // Drops the opening relaunch, so tests see only later navigations. Requests and toasts from the
  // first load are kept.
  navigations.length = 0

  // Looked up on each call, so the helpers follow the app to whichever page is on top after a
  // navigation.
  const page = () => top()!
  return {
    wrapper,
    toasts,
    modals,
    loadings,
    loading,
    ui,
    navigations,
    requests,
    unhandled,
    flush,
    /** the top page's element */
    el: () => wrapper.find(`[data-page="${page().entry.path}"]`),
    text: () => wrapper.find(`[data-page="${page().entry.path}"]`).text(),
    route: () => page().route,
    stack: () => stack.map((p) => p.fullPath),
    // Works only with fake timers, so not on a page mounted with realTimers.
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    async show() {
      fire(page().hooks, 'show')
      await flush()
    },
    async unload() {
      fire(page().hooks, 'unload')
      await flush()
    },
    async pullDown() {
      fire(page().hooks, 'pullDownRefresh')
      await flush()
    },
    async reachBottom() {
      fire(page().hooks, 'reachBottom')
      await flush()
    },
    async back(delta = 1) {
      back(delta)
      await flush()
    },
    // Tries the argument as a CSS selector first. If that is invalid or matches nothing, it takes
    // the first element without child elements whose trimmed text equals the argument exactly, so
    // part of a label does not match.
    async click(selectorOrText: string) {
      const root = wrapper.find(`[data-page="${page().entry.path}"]`)
      const bySelector = (() => {
        try {
          return root.find(selectorOrText)
        } catch {
          return undefined
        }
      })()
      const target = bySelector?.exists()
        ? bySelector
        : root.findAll('*').filter((w) => w.element.children.length === 0 && w.text().trim() === selectorOrText)[0]
      if (!target) throw new Error(`nothing to tap: ${selectorOrText}`)
      await target.trigger('click')
      await flush()
    },
  }
}

export type MountedPage = Awaited<ReturnType<typeof mountPage>>

/** Taps the open dialog's confirm or cancel button once it has drawn. */
export async function answerModal(app: MountedPage, confirm: boolean) {
  const selector = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'
  // Waits at most 50 × 20 = 1000 ms of fake time for the button to be drawn. It searches
  // document.body, not the page element.
  for (let i = 0; i < 50 && !document.body.querySelector(selector); i++) await app.advance(20)
  document.body.querySelector<HTMLElement>(selector)!.click()
  await app.flush()
}

/** Types digits on the payment keypad, one key at a time. */
export async function typePayDigits(app: MountedPage, digits: string) {
  for (const d of digits) {
    // The text must equal the digit exactly. A digit without a matching key makes the click below
    // throw.
    const key = [...document.body.querySelectorAll<HTMLElement>('.pay-key button')].find(
      (k) => k.textContent?.trim() === d,
    )
    key!.click()
    await app.flush()
  }
}

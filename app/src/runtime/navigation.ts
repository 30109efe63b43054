import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import { APP_NAME, barTitle, findPage, splitUrl, tabBar, type PageEntry } from './pages'
import {
  createHooks,
  fire,
  setActiveContextSource,
  type BackPressEvent,
  type PageContext,
  type PageHooks,
} from './lifecycle'

export interface PageInstance {
  key: number
  entry: PageEntry
  route: string
  fullPath: string
  query: Record<string, string>
  hooks: PageHooks
  context: PageContext
  title: ReturnType<typeof shallowRef<string>>
  component: ReturnType<typeof shallowRef<Component | null>>
  /** the page's code could not be fetched (offline, or a new deployment replaced it); cleared by a new try */
  failed: ReturnType<typeof shallowRef<boolean>>
  /** set by the host when pull-down refresh should stop */
  pullStop: ReturnType<typeof shallowRef<number>>
  loaded: boolean
  /** whether it last received show (and not hide) */
  visible: boolean
}

export type NavigationKind = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'
export interface NavigationRecord {
  kind: NavigationKind
  url?: string
  delta?: number
}
type Listener = (n: NavigationRecord) => void
const listeners = new Set<Listener>()
/** Tests and the shell observe navigations through this. */
export function onNavigate(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

let nextKey = 1
const inFlight = new Set<Promise<void>>()
/** Settles once every page module being fetched has arrived (the test harness waits on it). */
export function pageLoads(): Promise<unknown> {
  return Promise.allSettled([...inFlight])
}
/** The page stack, bottom first. Tab pages are kept in `tabs` for the life of the app. */
export const stack = shallowReactive<PageInstance[]>([])
export const tabs = shallowReactive(new Map<string, PageInstance>())

function createInstance(entry: PageEntry, url: string): PageInstance {
  const { query, search } = splitUrl(url)
  const title = shallowRef(barTitle(entry))
  const pullStop = shallowRef(0)
  const hooks = createHooks()
  const inst: PageInstance = {
    key: nextKey++,
    entry,
    route: entry.path,
    fullPath: '/' + entry.path + (search ? '?' + search : ''),
    query,
    hooks,
    title,
    pullStop,
    component: shallowRef<Component | null>(null),
    failed: shallowRef(false),
    loaded: false,
    visible: false,
    context: markRaw({
      hooks,
      entry,
      title,
      setTitle: (t: string) => {
        title.value = t
        // the window's title follows the page on top, as the bar does
        if (hasWindow && top()?.key === inst.key) showTitle()
      },
      stopPullDown: () => (pullStop.value += 1),
    }),
  }
  fetchCode(inst)
  return markRaw(inst)
}

function fetchCode(inst: PageInstance) {
  inst.failed.value = false
  const load = inst.entry.loader().then(
    (c) => {
      inst.component.value = markRaw(c)
    },
    () => {
      inst.failed.value = true
    },
  )
  inFlight.add(load)
  void load.finally(() => inFlight.delete(load))
}

/** Fetches a page's code again after it failed to arrive; the page then loads and shows as if just opened. */
export function retryPage(inst: PageInstance) {
  if (inst.failed.value) fetchCode(inst)
}

export function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}
setActiveContextSource(() => top()?.context)

/** Called by the page host once the page's setup has registered its hooks. */
export function pageReady(inst: PageInstance) {
  if (inst.loaded) return
  inst.loaded = true
  fire(inst.hooks, 'load', { ...inst.query })
  if (top() === inst) show(inst)
}

// --- foreground and background --------------------------------------------------------------------

let foreground = true

/**
 * The app went to the background (false) or came back (true): the top page gets its hide or show event.
 * Every source (the page's visibility on the web, the native shell's pause and resume) feeds this one
 * entry; a repeated report changes nothing.
 */
export function setForeground(visible: boolean) {
  if (visible === foreground) return
  foreground = visible
  if (visible) show(top())
  else hide(top())
}

function show(inst: PageInstance | undefined) {
  // In the background no page is shown; the top one gets its show when the app comes back.
  if (!inst?.loaded || inst.visible || !foreground) return
  inst.visible = true
  fire(inst.hooks, 'show')
}
function hide(inst: PageInstance | undefined) {
  if (!inst?.loaded || !inst.visible) return
  inst.visible = false
  fire(inst.hooks, 'hide')
}
function unload(inst: PageInstance) {
  if (inst.entry.tab) return hide(inst)
  inst.visible = false
  if (inst.loaded) fire(inst.hooks, 'unload')
}

function resolve(url: string): PageEntry {
  const entry = findPage(url)
  if (!entry) throw new Error(`页面不存在: ${url}`)
  return entry
}

function emit(n: NavigationRecord) {
  for (const l of listeners) l(n)
}

// --- history: the address mirrors the top page -------------------------------------------------

let historyDepth = 0
let ignorePops = 0
/** set while a page decides on the browser's back: the entry the browser moved to is not the page's to rewrite */
let holdHash = false
const hasWindow = typeof window !== 'undefined'

/** `keep` where the browser already stands on the top page's entry: rewriting it would drop the forward entries. */
function writeHash(mode: 'push' | 'replace' | 'keep') {
  if (!hasWindow || holdHash) return
  const t = top()
  if (!t) return
  const url = '#' + t.fullPath
  if (mode === 'push') {
    historyDepth += 1
    window.history.pushState({ depth: historyDepth }, '', url)
  } else if (mode === 'replace') {
    window.history.replaceState({ depth: historyDepth }, '', url)
  }
  showTitle()
}

// A page whose bar has no title still gives the window a name, which a screen reader says on arrival.
function showTitle() {
  const t = top()
  if (t) document.title = t.title.value || barTitle(t.entry) || APP_NAME
}

function tabInstance(entry: PageEntry, url: string): PageInstance {
  let inst = tabs.get(entry.path)
  if (!inst) {
    inst = createInstance(entry, url)
    tabs.set(entry.path, inst)
  }
  // a tab lives as long as the app: one whose code failed to arrive tries again each time it is opened
  retryPage(inst)
  return inst
}

function instanceFor(entry: PageEntry, url: string): PageInstance {
  return entry.tab ? tabInstance(entry, url) : createInstance(entry, url)
}

// --- the stack's three moves, shared by the verbs and the browser's own navigation ---------------

function pushPage(entry: PageEntry, url: string) {
  emit({ kind: 'open', url })
  hide(top())
  stack.push(createInstance(entry, url))
}

/** Pops n pages (at least one stays) and shows the page that is on top again. */
function popPages(n: number) {
  emit({ kind: 'back', delta: n })
  for (let i = 0; i < n; i++) unload(stack.pop()!)
  show(top())
}

/** Closes every page and leaves this one alone on the stack. */
function resetTo(inst: PageInstance) {
  clearStack()
  stack.push(inst)
  show(inst)
  writeHash('replace')
}

// --- the verbs ---------------------------------------------------------------------------------

/** Push a page. Tab pages are only reached by switchTab or relaunch. */
export function open(url: string) {
  const entry = resolve(url)
  if (entry.tab) throw new Error(`不能打开标签页: ${url}`)
  pushPage(entry, url)
  writeHash('push')
}

/** Swap the top page for another. */
export function replace(url: string) {
  const entry = resolve(url)
  if (entry.tab) throw new Error(`不能打开标签页: ${url}`)
  emit({ kind: 'replace', url })
  const old = stack.pop()
  if (old) unload(old)
  stack.push(createInstance(entry, url))
  writeHash('replace')
}

function clearStack() {
  while (stack.length) unload(stack.pop()!)
}

/** Close every page and open this one (a tab page is shown as its tab). */
export function relaunch(url: string) {
  const entry = resolve(url)
  emit({ kind: 'relaunch', url })
  resetTo(instanceFor(entry, url))
}

/** Show a tab page and drop every page above the tabs. */
export function switchTab(url: string) {
  const entry = resolve(url)
  if (!entry.tab) throw new Error(`不是标签页: ${url}`)
  emit({ kind: 'switchTab', url })
  const current = top()
  if (current?.entry.path === entry.path && stack.length === 1) return retryPage(current)
  resetTo(tabInstance(entry, url))
}

function askBackPress(from: BackPressEvent['from']): boolean {
  const t = top()
  if (!t) return false
  return fire(t.hooks, 'backPress', { from }).some((r) => r === true)
}

function popBack(delta: number) {
  const n = Math.max(1, Math.min(delta, stack.length - 1))
  popPages(n)
  if (hasWindow) {
    historyDepth = Math.max(0, historyDepth - n)
    ignorePops += 1
    window.history.go(-n)
    // history.go is asynchronous; the address is made right again when its popstate arrives.
    showTitle()
  }
}

/** Pop `delta` pages. Returns false when nothing was popped (a quit page, or a page took the back over). */
export function back(delta = 1, from: BackPressEvent['from'] = 'navigateBack'): boolean {
  if (askBackPress(from)) return false
  if (stack.length <= 1) return false
  popBack(delta)
  return true
}

export const HOME_PATH = '/' + tabBar[0].path

/**
 * What a back control does (a bar's arrow, the phone's back key): back one page, or, on a page opened
 * alone from a link or a reload, on to the home tab, so that no screen is a dead end. A page's own back
 * rule still comes first (the trade records return to the member centre).
 */
export function leave(from: BackPressEvent['from'] = 'navigateBack') {
  if (askBackPress(from)) return
  if (stack.length > 1) popBack(1)
  else if (top() && !top()!.entry.tab) relaunch(HOME_PATH)
}

export function currentPages(): { route: string; fullPath: string; query: Record<string, string> }[] {
  return stack.map((p) => ({ route: p.route, fullPath: p.fullPath, query: { ...p.query } }))
}

export function isQuitPage(): boolean {
  const t = top()
  return !!t && stack.length === 1 && t.entry.tab
}

/** The user typed an address or followed a plain link: the browser has already added its entry. */
function followAddress() {
  const target = '/' + window.location.hash.replace(/^#\/*/, '')
  const entry = findPage(target)
  if (!entry) return writeHash('replace')
  if (entry.tab) return switchTab(target)
  pushPage(entry, target)
  historyDepth += 1
  writeHash('replace')
}

/** The stack depth our own history entries carry; undefined on an entry of someone else's. */
const depthOf = (state: unknown) => {
  const depth = (state as { depth?: unknown } | null)?.depth
  return typeof depth === 'number' ? depth : undefined
}

function onPopState(ev: PopStateEvent) {
  const depth = depthOf(ev.state)
  if (depth === undefined) return followAddress()
  if (ignorePops > 0) {
    ignorePops -= 1
    writeHash('replace')
    return
  }
  const delta = historyDepth - depth
  if (delta > 0 && stack.length > 1) {
    const before = stack.length
    holdHash = true
    let taken: boolean
    try {
      taken = askBackPress('backbutton')
    } finally {
      holdHash = false
    }
    if (taken) {
      historyDepth = depth
      // the page kept the back for itself: where it stayed (or swapped itself for another) its entry goes
      // back over the one the browser moved to; where it went to an earlier page (a relaunch), that page
      // takes the entry the browser already stands on, so no press is needed twice
      writeHash(stack.length < before ? 'replace' : 'push')
      return
    }
    const n = Math.min(delta, stack.length - 1)
    popPages(n)
    historyDepth = depth
    // the browser stands on the entry of the page now on top, unless it went back past the first page
    writeHash(n === delta ? 'keep' : 'replace')
    return
  }
  if (delta < 0) {
    // Forward: the page that was left is opened again from the entry's address.
    const target = '/' + window.location.hash.replace(/^#\/*/, '')
    const entry = findPage(target)
    historyDepth = depth
    if (!entry) return writeHash('replace')
    if (entry.tab) {
      if (top()?.entry.path !== entry.path || stack.length > 1) resetTo(tabInstance(entry, target))
      return writeHash('replace')
    }
    pushPage(entry, target)
    return writeHash('keep')
  }
  // Back past the first page: the web edition stays where it is.
  historyDepth = depth
  writeHash('push')
}

/** Start the stack from the address (a deep link) or at the entry page. */
export function start(initial = hasWindow ? window.location.hash.replace(/^#/, '') : '') {
  const target = initial && findPage(initial) ? '/' + initial.replace(/^\/+/, '') : HOME_PATH
  listenToHistory()
  relaunch(target)
}

/** The browser's back and forward buttons move the stack from here on. */
export function listenToHistory() {
  if (!hasWindow) return
  historyDepth = depthOf(window.history.state) ?? 0
  window.removeEventListener('popstate', onPopState)
  window.addEventListener('popstate', onPopState)
}

/** For the test harness: forget every page and listener state. */
export function resetNavigation() {
  clearStack()
  tabs.clear()
  historyDepth = 0
  ignorePops = 0
  foreground = true
  if (hasWindow) window.removeEventListener('popstate', onPopState)
}

import { getCurrentInstance, inject, type InjectionKey, type ShallowRef } from 'vue'
import type { PageEntry } from './pages'

export type Query = Record<string, string>
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface PageHooks {
  load: ((query: Query) => unknown)[]
  show: (() => unknown)[]
  hide: (() => unknown)[]
  unload: (() => unknown)[]
  pullDownRefresh: (() => unknown)[]
  reachBottom: (() => unknown)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
}

/** What a page instance exposes to the composables registered inside it. */
export interface PageContext {
  hooks: PageHooks
  entry: PageEntry
  /** the bar title, as the route gives it or the page last set it */
  title: ShallowRef<string>
  setTitle(title: string): void
  stopPullDown(): void
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
}

function context(): PageContext | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(pageContextKey, undefined)
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  const ctx = context()
  // Outside a page (a widget mounted alone in a test) the hook simply never fires.
  if (ctx) (ctx.hooks[kind] as unknown[]).push(fn)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)

let activeContext: () => PageContext | undefined = () => undefined
/** Navigation tells us which page is on top, so title and pull-down calls reach it from anywhere. */
export function setActiveContextSource(source: () => PageContext | undefined) {
  activeContext = source
}

export function stopPullDownRefresh() {
  activeContext()?.stopPullDown()
}

export function setNavigationBarTitle(title: string) {
  ;(context() ?? activeContext())?.setTitle(title)
}

/**
 * Runs every handler of a kind and returns their results. A handler that throws does not stop the others
 * nor the navigation; its error is rethrown outside so it still surfaces as an uncaught error.
 */
export function fire<K extends keyof PageHooks>(
  hooks: PageHooks,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  const results: unknown[] = []
  for (const fn of hooks[kind]) {
    try {
      results.push((fn as (...a: unknown[]) => unknown)(...args))
    } catch (e) {
      setTimeout(() => {
        throw e
      })
    }
  }
  return results
}

import { reactive, ref, shallowRef, type Ref, type UnwrapRef } from 'vue'
import { hideLoading, showLoading } from '@/runtime/ui'
import { stopPullDownRefresh } from '@/runtime/lifecycle'
import type { FailureRecord, PageReply } from '@/api/records'
import { isFailureRecord, reportFailure, type FailurePolicy } from '@/runtime/action'
import { largestPainted } from '@/runtime/splash'

/**
 * How the next page is found:
 * - "next": after a reply `page` becomes `pager.page + 1`; loading stops once `page` passes the total.
 * - "keep": after a reply `page` stays at `pager.page`; `more()` adds 1 unless the total is reached.
 */
export type PagingMode = 'next' | 'keep'

export type FooterStatus = 'loadmore' | 'nomore'

export interface PagedListOptions<T, E extends Record<string, unknown>> {
  /** asks for one page; the query carries `page`, `page_size` and the extra fields */
  fetch: (query: PageQueryOf<E>) => Promise<PageReply<T> | false | undefined | null>
  pageSize: number
  mode?: PagingMode
  /** further query fields sent with every page (series_id, keyword…); kept in the returned `query` */
  extra?: E
  /** what the total is before the first reply; undefined means unknown, so page 1 is always asked for */
  initialTotal?: number
  /** some endpoints also receive the screen's page count as `totalPages` */
  sendTotalPages?: boolean
  /** the loading overlay shown while a page loads */
  loading?: string
  /** end the pull-down indicator when a load starts (default) or when its reply arrives */
  endPull?: 'start' | 'reply'
  /** what a failed page says, as for an action: the failure toast unless the screen asks otherwise */
  failure?: FailurePolicy
  /** a failure step of the screen's own, run after the message was shown */
  onFailure?: (error: FailureRecord) => void
}

export type PageQueryOf<E> = { page: number; page_size: number } & UnwrapRef<E>

export interface PagedList<T, E extends Record<string, unknown>> {
  query: PageQueryOf<E>
  list: Ref<T[]>
  /** the page count of the last reply (or the initial value) */
  totalPages: Ref<number | undefined>
  running: Ref<boolean>
  status: Ref<FooterStatus>
  /** true once a reply has arrived */
  loaded: Ref<boolean>
  /** loads the page the query points at (in "next" mode: unless the total is passed) */
  load(): Promise<void>
  /** what reaching the bottom does */
  more(): Promise<void>
  /** empties the list and starts again at page 1 */
  reload(): Promise<void>
}

/** The one paging mechanism of every list screen. A bottom reach while a page is on its way does nothing. */
export function usePagedList<T, E extends Record<string, unknown> = Record<never, never>>(
  options: PagedListOptions<T, E>,
): PagedList<T, E> {
  const mode = options.mode ?? 'next'
  const endPull = options.endPull ?? 'start'

  const query = reactive({ page: 1, page_size: options.pageSize, ...(options.extra ?? ({} as E)) }) as PagedList<
    T,
    E
  >['query']
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const totalPages = ref<number | undefined>()
  const running = ref(false)
  const status = ref<FooterStatus>('loadmore')
  const loaded = ref(false)

  function setTotal(total: number | undefined) {
    totalPages.value = total
    if (options.sendTotalPages) (query as Record<string, unknown>).totalPages = total ?? 1
  }
  setTotal(options.initialTotal)

  // A reload starts a new generation; a reply of an older one (the previous tab, the previous tag) is dropped
  // instead of landing in the new list.
  let generation = 0
  let overlays = 0

  /** Asks for `page`; `query.page` only moves once a reply arrives, so a failed page is asked for again. */
  async function ask(page: number): Promise<void> {
    if (running.value) return
    const passed = mode === 'next' && totalPages.value !== undefined && page > totalPages.value
    if (endPull === 'start' || passed) stopPullDownRefresh()
    if (passed) return
    const mine = generation
    running.value = true
    if (options.loading) {
      overlays++
      showLoading(options.loading)
    }
    try {
      const reply = await options.fetch({ ...query, page })
      if (mine !== generation) return
      if (endPull === 'reply') stopPullDownRefresh()
      // a 401 (false) or an empty body: nothing to page through
      if (!reply || !reply.pager) return
      const rows = Array.isArray(reply.list) ? reply.list : []
      const { pager } = reply
      list.value = list.value.concat(rows)
      query.page = mode === 'next' ? pager.page + 1 : pager.page
      setTotal(pager.total_pages)
      status.value = rows.length < pager.page_size ? 'nomore' : 'loadmore'
      loaded.value = true
    } catch (e) {
      if (mine !== generation) return
      if (endPull === 'reply') stopPullDownRefresh()
      if (!isFailureRecord(e)) throw e
      reportFailure(e, options.failure)
      options.onFailure?.(e)
    } finally {
      if (mine === generation) running.value = false
      if (options.loading && --overlays === 0) hideLoading()
    }
  }

  const load = () => ask(query.page)

  async function more(): Promise<void> {
    if (mode === 'next') return load()
    if (running.value || totalPages.value === undefined || query.page >= totalPages.value) return
    return ask(query.page + 1)
  }

  function reload(): Promise<void> {
    generation++
    running.value = false
    list.value = []
    query.page = 1
    setTotal(options.initialTotal)
    status.value = 'loadmore'
    return load()
  }

  return { query, list, totalPages, running, status, loaded, load, more, reload }
}

// Where the browser never reports the picture as the largest paint (a larger text, no such report at all),
// the others follow this long after it was drawn.
const UNREPORTED_MS = 250

/**
 * A list whose first picture is what the screen draws largest: the page's head already asked for it, so it
 * is drawn with its card at once, and the list's other pictures are asked for only once it is on screen, so
 * that they neither share the line with it nor give the browser more to draw before it.
 * `first` goes on the first picture's load and error; `rest` says whether the others may be drawn.
 */
export function useFirstPicture() {
  const rest = ref(false)
  let waiting = false
  function first(ev: Event) {
    if (waiting) return
    waiting = true
    void largestPainted(ev.type === 'load' ? ev.target : null, UNREPORTED_MS).then(() => (rest.value = true))
  }
  return { rest, first }
}

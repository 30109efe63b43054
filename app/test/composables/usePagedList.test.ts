/*
 * Exercises the paged list composable without a component, against a fake server whose replies the
 * test releases by hand. Holding a reply back makes the states in between visible: the running
 * flag, the query already sent and the overlay. Two paging modes are covered, which differ in
 * whether the page number moves on with the reply or with the next request. Toasts and loading
 * events are collected in one shared array that is emptied after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { usePagedList } from '@/composables/usePagedList'
import { onUi, type UiEvent } from '@/runtime/ui'
import type { FailureRecord, PageReply } from '@/api/records'

/** A server of `total` numbered rows that answers each call when the test says so. */
function pagedServer(total: number) {
  // Holds the requests not yet answered, oldest first. Tests take one out with shift() to fail it,
  // so the length shows what is still waiting.
  const calls: { query: Record<string, unknown>; answer: () => void; fail: (f: FailureRecord) => void }[] = []
  const fetch = (query: Record<string, unknown>) =>
    new Promise<PageReply<number>>((resolve, reject) => {
      const page = Number(query.page)
      const size = Number(query.page_size)
      // Rows are numbered from 1 across pages. With 7 rows and a size of 5, page 2 holds min(5, 7
      // - 5) = 2 rows, 6 and 7; a page past the end gets an empty list because the length is kept
      // from going below 0.
      const rows = Array.from(
        { length: Math.max(0, Math.min(size, total - (page - 1) * size)) },
        (_, i) => (page - 1) * size + i + 1,
      )
      calls.push({
        query,
        // The page count is rounded up, so 7 rows of 5 make 2 pages.
        answer: () => resolve({ list: rows, pager: { page, page_size: size, total_pages: Math.ceil(total / size) } }),
        fail: reject,
      })
    })
  // splice(0) empties the queue before answering, so later counts see only new requests. The
  // timeout then lets the promise handlers run before the test reads the list.
  const answerAll = async () => {
    for (const c of calls.splice(0)) c.answer()
    await new Promise((r) => setTimeout(r))
  }
  return { fetch, calls, answerAll }
}

const seen: UiEvent[] = []
/**
 * Listens for the whole file; each test therefore relies on the array being emptied, and the
 * listener is removed at the end.
 */
const stop = onUi((e) => seen.push(e))
afterEach(() => {
  // Emptied in place, because the listener keeps pushing into this same array.
  seen.length = 0
})
afterAll(stop)

describe('"next" paging (page = pager.page + 1)', () => {
  it('asks until the page passes the total, then sends nothing; a full last page leaves the footer at loadmore', async () => {
    const server = pagedServer(100)
    const p = usePagedList({ fetch: server.fetch, pageSize: 50 })
    // Not awaited: the promise cannot settle before the server answers in the next line, so
    // awaiting it here would hang the test.
    void p.load()
    await server.answerAll()
    void p.more()
    await server.answerAll()
    expect(p.list.value).toHaveLength(100)
    // 100 rows at 50 a page make exactly two full pages. The last page is not short, so the status
    // does not become nomore; the end shows only in the page number, 3 of 2, which stops the next
    // request.
    expect(p.status.value).toBe('loadmore')
    expect(p.query.page).toBe(3)
    await p.more()
    expect(server.calls).toHaveLength(0)
  })

  it('marks nomore when a page is shorter than page_size', async () => {
    const server = pagedServer(7)
    const p = usePagedList({ fetch: server.fetch, pageSize: 5 })
    void p.load()
    await server.answerAll()
    expect(p.status.value).toBe('loadmore')
    void p.more()
    await server.answerAll()
    // Page 2 brings 2 rows where 5 were asked for, and that alone marks the end.
    expect([p.list.value.length, p.status.value]).toEqual([7, 'nomore'])
  })

  it('sends the page count along when asked, 1 before any reply', async () => {
    const server = pagedServer(30)
    const p = usePagedList({
      fetch: server.fetch,
      pageSize: 10,
      initialTotal: 1,
      sendTotalPages: true,
      extra: { series_id: 4 },
    })
    void p.load()
    // The request goes out synchronously within load(), so its query can be read at once. The
    // count is the initial 1 here and becomes 30 / 10 = 3 after the first reply.
    expect(server.calls[0].query).toEqual({ page: 1, page_size: 10, totalPages: 1, series_id: 4 })
    await server.answerAll()
    void p.more()
    expect(server.calls[0].query).toEqual({ page: 2, page_size: 10, totalPages: 3, series_id: 4 })
  })

  it('keeps page and list after a failure, so the next reach asks for the same page', async () => {
    const server = pagedServer(30)
    const errors: FailureRecord[] = []
    const p = usePagedList({ fetch: server.fetch, pageSize: 10, failure: 'quiet', onFailure: (f) => errors.push(f) })
    void p.load()
    await server.answerAll()
    void p.more()
    server.calls.shift()!.fail({ statusCode: 500, data: { msg: '服务器开小差了' } })
    await new Promise((r) => setTimeout(r))
    // The page already stood at 2 after the first reply. The failure leaves it there, keeps the 10
    // rows and clears the running flag, without which no further page could be asked for.
    expect([p.query.page, p.list.value.length, p.running.value]).toEqual([2, 10, false])
    expect(errors.map((e) => e.data.msg)).toEqual(['服务器开小差了'])
    void p.more()
    expect(server.calls[0].query.page).toBe(2)
  })
})

describe('a failed page', () => {
  // Reads the collected events when called and keeps only the toast titles, leaving out loading
  // events.
  const toasts = () => seen.flatMap((e) => (e.kind === 'toast' ? [e.title] : []))

  // Without a policy the server's message is shown, or a general one if there is none. The server
  // policy shows only what the server said, and quiet shows nothing.
  it.each([
    [undefined, { msg: '服务器开小差了' }, ['服务器开小差了']],
    [undefined, {}, ['网络不给力，请稍后再试']],
    ['server' as const, { msg: '服务器开小差了' }, ['服务器开小差了']],
    ['server' as const, {}, []],
    ['quiet' as const, { msg: '服务器开小差了' }, []],
  ])('says what an action says: policy %s, body %j', async (failure, data, said) => {
    const server = pagedServer(30)
    const p = usePagedList({ fetch: server.fetch, pageSize: 10, failure })
    const loading = p.load()
    server.calls.shift()!.fail({ statusCode: 500, data })
    // This await returns normally: a failed reply is handled inside load() and does not reject it.
    await loading
    expect(toasts()).toEqual(said)
  })

  it('throws a fault in the fetch step on instead of hiding it, and can load again', async () => {
    let broken = true
    const p = usePagedList<number>({
      fetch: () => {
        if (broken) return Promise.reject(new TypeError('no rows'))
        return Promise.resolve({ list: [1], pager: { page: 1, page_size: 10, total_pages: 1 } })
      },
      pageSize: 10,
    })
    // An ordinary error, unlike a failure record, does reject load(), and no toast is shown for
    // it. The running flag is still cleared, so the second load() is not blocked.
    await expect(p.load()).rejects.toThrow('no rows')
    expect([p.running.value, toasts()]).toEqual([false, []])
    broken = false
    await p.load()
    expect(p.list.value).toEqual([1])
  })
})

describe('"keep" paging (page = pager.page, bottom adds 1)', () => {
  it('leaves page at the page received, asks for the next one, and stops at the total', async () => {
    const server = pagedServer(20)
    const p = usePagedList({ fetch: server.fetch, pageSize: 10, mode: 'keep', initialTotal: 1 })
    void p.load()
    await server.answerAll()
    // In this mode the page names the one last received. more() asks for that page plus one, so 20
    // rows at 10 a page end after page 2.
    expect(p.query.page).toBe(1)
    void p.more()
    expect(server.calls[0].query.page).toBe(2)
    await server.answerAll()
    await p.more()
    expect(server.calls).toHaveLength(0)
    expect(p.list.value).toHaveLength(20)
  })

  it('asks for a failed page again instead of skipping it', async () => {
    const server = pagedServer(30)
    const p = usePagedList({ fetch: server.fetch, pageSize: 10, mode: 'keep', initialTotal: 1 })
    void p.load()
    await server.answerAll()
    void p.more()
    server.calls.shift()!.fail({ statusCode: 0, data: {} })
    await new Promise((r) => setTimeout(r))
    void p.more()
    // The page must still be 1 after the failure, so the retry asks for 2; had the failed attempt
    // been counted, this would be 3 and ten rows would be missing.
    expect(server.calls.map((c) => c.query.page)).toEqual([2])
  })
})

describe('the running flag and reloads', () => {
  it('sends one request for two bottom reaches while a page is on its way', async () => {
    const server = pagedServer(30)
    const p = usePagedList({ fetch: server.fetch, pageSize: 10 })
    void p.load()
    // The second call comes while the first page is pending and is ignored, not queued, so no
    // request follows after the answer either.
    void p.more()
    expect(server.calls).toHaveLength(1)
    await server.answerAll()
    expect(p.running.value).toBe(false)
  })

  it('a reload is not blocked by a page on its way, and the older reply is dropped', async () => {
    let answered = 0
    const fetch = (q: Record<string, unknown>) =>
      new Promise<PageReply<string>>((resolve) =>
        setTimeout(
          () =>
            resolve({ list: [`${String(q.tab)}-${++answered}`], pager: { page: 1, page_size: 10, total_pages: 1 } }),
          q.tab === 'a' ? 20 : 5,
        ),
      )
    const p = usePagedList({ fetch, pageSize: 10, extra: { tab: 'a' } })
    void p.load()
    // The extra fields live in the query, so a filter is changed there before reloading.
    p.query.tab = 'b'
    void p.reload()
    // Waits past both replies. b arrives first and is numbered 1; a follows as a-2 and must not
    // replace or extend the list.
    await new Promise((r) => setTimeout(r, 40))
    expect(p.list.value).toEqual(['b-1'])
  })

  it('shows the loading overlay while a page loads and hides it on either outcome', async () => {
    const server = pagedServer(30)
    const p = usePagedList({ fetch: server.fetch, pageSize: 10, loading: '正在加载' })
    void p.load()
    // The overlay event is raised as soon as load() is called, before any reply.
    expect(seen.map((e) => e.kind)).toEqual(['loading'])
    server.calls.shift()!.fail({ statusCode: 500, data: {} })
    await new Promise((r) => setTimeout(r))
    expect(seen.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
  })
})

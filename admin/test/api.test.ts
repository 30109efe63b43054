/*
 * Checks the API client against a stubbed global fetch, so no server is needed. The cases cover
 * what is sent (address, credentials, token, body), how refusals and lost connections become an
 * ApiError, when the signed-out callback runs, and how query strings are built. Token and callback
 * live in the client module and carry over between cases, so a case that depends on one sets it
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, get, onSignedOut, post, query, setCsrf } from '../src/api'

/**
 * Builds a new Response per call, as a body can be read only once and some cases make two
 * requests.
 */
function reply(status: number, body: unknown) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }))
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the console client', () => {
  it('sends the session CSRF token with changes only, to the console API on our own origin', async () => {
    const fetch = reply(200, { ok: true })
    vi.stubGlobal('fetch', fetch)
    setCsrf('token-1')
    await get('/releases')
    await post('/releases', { name: '尊' })
    const [readUrl, read] = fetch.mock.calls[0]
    const [, change] = fetch.mock.calls[1]
    expect(readUrl).toBe('/admin/api/releases')
    expect(read?.credentials).toBe('same-origin')
    expect((read?.headers as Record<string, string>)['x-csrf-token']).toBeUndefined()
    expect((change?.headers as Record<string, string>)['x-csrf-token']).toBe('token-1')
    expect(change?.body).toBe('{"name":"尊"}')
  })

  // The second body arrives as a valid JSON string, which has no msg, so the fallback message with
  // the status is expected.
  it.each([
    [400, { code: 400, msg: '开售时间不能早于现在' }, '开售时间不能早于现在'],
    [500, 'not json', '请求失败（500）'],
  ])('rejects a %i with the message to show', async (status, body, msg) => {
    vi.stubGlobal('fetch', reply(status, body))
    await expect(get('/x')).rejects.toEqual(new ApiError(status, msg))
  })

  it('says so when the server cannot be reached', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('failed')))
    await expect(get('/x')).rejects.toMatchObject({ status: 0, message: '网络连接失败，请稍后重试' })
  })

  it('reports an ended session, except for the sign-in itself', async () => {
    const ended = vi.fn()
    onSignedOut(ended)
    vi.stubGlobal('fetch', reply(401, { code: 401, msg: '请先登录' }))
    // The sign-in goes first, so the later count of one can only come from /overview.
    await expect(post('/session', { name: 'a', password: 'b' })).rejects.toBeInstanceOf(ApiError)
    expect(ended).not.toHaveBeenCalled()
    await expect(get('/overview')).rejects.toBeInstanceOf(ApiError)
    expect(ended).toHaveBeenCalledOnce()
  })

  it('writes only the filters that are set into a query', () => {
    expect(query({ page: 1, keyword: '', open: undefined, category_id: 3 })).toBe('?page=1&category_id=3')
    expect(query({})).toBe('')
  })
})

/*
 * Drives one HTTP client against a recorded wire, with toasts, navigation and storage replaced by
 * mocks. A test sets the mode and the stored token, queues an answer, makes a call, then checks
 * both what was sent and what the caller receives. Release mode seals request fields and opens
 * replies with the key the test helper also holds; debug mode sends plain JSON. The client and its
 * settings are shared by the tests, so beforeEach puts the mode, store and mock calls back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testEnvelope } from '../envelope'
import { createHttpClient, type HttpSettings } from '@/api/http'
import { useWire } from './wire'

/**
 * vi.mock calls are moved above the imports, so whatever their factories use must be hoisted too,
 * or it would not exist yet when the mocked modules load.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => true) }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn() }))
const store = vi.hoisted(() => new Map<string, unknown>())
vi.mock('@/runtime/ui', () => ui)
vi.mock('@/runtime/navigation', () => nav)
// A missing key reads as the empty text, not undefined, so the client meets the same value whether
// nothing or '' was stored.
vi.mock('@/runtime/storage', () => ({
  getStorage: (key: string) => (store.has(key) ? store.get(key) : ''),
  setStorage: (key: string, value: unknown) => store.set(key, value),
  removeStorage: (key: string) => store.delete(key),
}))

const KEY = 'abcdefghijklmnopqrstuvwxyz012345'
const cipher = testEnvelope(KEY)
const seal = (record: unknown) => cipher.seal(JSON.stringify(record))
const open = (envelope: string) => JSON.parse(cipher.open(envelope))

const wire = useWire()
/**
 * Tests change mode on this object after the client has been built, so they rely on the client
 * reading it at request time rather than copying it.
 */
const settings: HttpSettings = { baseUrl: 'http://api.test/api', mode: 'debug', payloadKey: KEY }
const client = createHttpClient(settings)
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

/** Settles a pending call into what the caller sees. */
const outcome = (pending: Promise<unknown>) =>
  pending.then(
    (value) => ({ yields: value }),
    (failure) => ({ fails: failure }),
  )

beforeEach(() => {
  // Many tests switch to release and do not switch back; without this line the next test would get
  // sealed requests.
  settings.mode = 'debug'
  store.clear()
  ui.toast.mockClear()
  ui.modal.mockClear()
  nav.relaunch.mockClear()
})

describe('joining', () => {
  // Relative paths get exactly one slash after the base, whether or not they bring their own. Full
  // addresses and those starting with // skip the base; the latter only gain a scheme.
  it.each([
    ['art-info/list-by-hot', 'http://api.test/api/art-info/list-by-hot'],
    ['/art-info/list-by-hot', 'http://api.test/api/art-info/list-by-hot'],
    ['/authed/art-info/5', 'http://api.test/api/authed/art-info/5'],
    ['https://other.test/last-version', 'https://other.test/last-version'],
    ['//cdn.test/a.json', 'http://cdn.test/a.json'],
  ])('%s reaches %s', async (path, address) => {
    await client.get(path)
    expect(wire.last().address).toBe(address)
  })
})

describe('token header', () => {
  // With no usable token the header still goes out, carrying the literal word token as its value.
  it.each([
    ['nothing is stored', undefined, 'token'],
    ['the empty text is stored', '', 'token'],
    ['a token is stored', 'abc123', 'abc123'],
  ])('when %s it sends %s', async (_when, stored, sent) => {
    // The undefined row leaves the store untouched, which is a different case from storing the
    // empty text.
    if (stored !== undefined) store.set('token', stored)
    settings.mode = 'release'
    await client.get('authed/orders', { params: { page: 1 } })
    await client.post('authed/orders/pay', { id: 1 })
    for (const req of wire.seen) expect(req.headers.token).toBe(sent)
  })

  it('reads the store on every request, so a login takes effect at once', async () => {
    await client.get('a')
    store.set('token', 't-2')
    await client.get('a')
    // The first request went out before the login and keeps the placeholder; only the second
    // carries t-2.
    expect(wire.seen.map((r) => r.headers.token)).toEqual(['token', 't-2'])
  })

  it('sets no header of its own beyond the token and the JSON body type', async () => {
    await client.get('a', { params: { x: 1 } })
    await client.post('b', { x: 1 })
    expect(Object.keys(wire.seen[0].headers)).toEqual(['token'])
    expect(Object.keys(wire.seen[1].headers).sort()).toEqual(['content-type', 'token'])
    expect(wire.seen[1].headers['content-type']).toBe('application/json')
  })
})

describe('request forms', () => {
  const record = { page: 1, page_size: 6, keyword: '敦煌' }

  // Each call is wrapped in a function so that it runs after the test has set the mode. The
  // expected envelopes are sealed while the table is built, which works because equal text seals
  // to an equal envelope. Sealed GET fields travel as one query field named data, sealed bodies as
  // a JSON record with data; an empty record is not sealed, and a missing one sends nothing.
  it.each([
    [
      'plain GET params',
      'debug',
      () => client.get('l', { params: record }),
      'GET',
      [
        ['page', '1'],
        ['page_size', '6'],
        ['keyword', '敦煌'],
      ],
      undefined,
    ],
    [
      'plain GET data',
      'debug',
      () => client.get('l', { data: record }),
      'GET',
      [
        ['page', '1'],
        ['page_size', '6'],
        ['keyword', '敦煌'],
      ],
      undefined,
    ],
    ['plain POST', 'debug', () => client.post('l', record), 'POST', [], JSON.stringify(record)],
    ['plain DELETE', 'debug', () => client.delete('l', record), 'DELETE', [], JSON.stringify(record)],
    [
      'release GET params',
      'release',
      () => client.get('l', { params: record }),
      'GET',
      [['data', seal(record)]],
      undefined,
    ],
    [
      'release GET data',
      'release',
      () => client.get('l', { data: record }),
      'GET',
      [['data', seal(record)]],
      undefined,
    ],
    ['release GET without fields', 'release', () => client.get('l'), 'GET', [], undefined],
    ['release GET with an empty record', 'release', () => client.get('l', { params: {} }), 'GET', [], undefined],
    ['release POST', 'release', () => client.post('l', record), 'POST', [], JSON.stringify({ data: seal(record) })],
    ['release PUT', 'release', () => client.put('l', record), 'PUT', [], JSON.stringify({ data: seal(record) })],
    [
      'release DELETE',
      'release',
      () => client.delete('l', record),
      'DELETE',
      [],
      JSON.stringify({ data: seal(record) }),
    ],
    ['release POST with an empty body', 'release', () => client.post('l', {}), 'POST', [], '{}'],
    ['release POST without a body', 'release', () => client.post('l'), 'POST', [], undefined],
  ] as const)('%s', async (_name, mode, call, method, query, body) => {
    settings.mode = mode
    await call()
    const req = wire.last()
    expect(req.method).toBe(method)
    // Query fields are compared as ordered pairs of text, so page: 1 is expected as ['page', '1'].
    expect(req.query).toEqual(query)
    expect(req.body).toBe(body)
  })

  it('sends the envelope of the record as the caller built it, and leaves the record alone', async () => {
    settings.mode = 'release'
    const body = { phone: '13812345678', password: '栖岚艺术2024', validate: 'v-1' }
    await client.post('sign-in-with-password', body)
    // Opening the envelope shows what the server would read; the next check catches a client that
    // seals by changing the caller's own object.
    expect(open(JSON.parse(wire.last().body!).data)).toEqual(body)
    expect(body).toEqual({ phone: '13812345678', password: '栖岚艺术2024', validate: 'v-1' })
  })
})

describe('success path', () => {
  // Only a release reply with a non-empty data is opened, and its content replaces the whole
  // reply. In debug mode data is an ordinary field, so { data: [{ id: 1 }] } comes back unchanged.
  it.each([
    ['a plain reply', 'debug', { list: [1], pager: { page: 1 } }, { list: [1], pager: { page: 1 } }],
    ['an enveloped reply', 'release', { data: seal({ id: 3, name: '飞天' }) }, { id: 3, name: '飞天' }],
    ['a release reply without data', 'release', { code: 0, list: [] }, { code: 0, list: [] }],
    ['a release reply with empty data', 'release', { data: '', ok: 1 }, { data: '', ok: 1 }],
    ['a plain reply whose data is its own field', 'debug', { data: [{ id: 1 }] }, { data: [{ id: 1 }] }],
  ] as const)('yields %s decoded', async (_name, mode, body, expected) => {
    settings.mode = mode
    wire.answer({ json: body })
    expect(await client.get('x')).toEqual(expected)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  // The toast text is taken from the outer record while the caller gets the opened one. A msg
  // found only inside the envelope is therefore not shown, and the fallback 请求失败 appears instead.
  it.each([
    ['without msg', 201, 'debug', { id: 1 }, '请求失败', { id: 1 }],
    ['with msg', 202, 'debug', { msg: '已受理', id: 1 }, '已受理', { msg: '已受理', id: 1 }],
    ['with msg beside its envelope', 201, 'release', { msg: '已创建', data: seal({ id: 2 }) }, '已创建', { id: 2 }],
    [
      'whose msg is inside the envelope only',
      201,
      'release',
      { data: seal({ msg: '里面', id: 2 }) },
      '请求失败',
      { msg: '里面', id: 2 },
    ],
  ] as const)(
    'toasts a 2xx other than 200 %s and still yields the body',
    async (_n, status, mode, body, toast, expected) => {
      settings.mode = mode
      wire.answer({ status, json: body })
      expect(await client.post('x', { a: 1 })).toEqual(expected)
      expect(toasts()).toEqual([toast])
    },
  )
})

describe('replies the early start asked for', () => {
  // An entry is matched by its key: the path without leading slash, the fields as JSON and the
  // session's token, separated by spaces.
  const early = (key: string, reply: Promise<Response | null>) => (window.__APP_EARLY__ = [{ key, reply }])
  afterEach(() => delete window.__APP_EARLY__)

  it('takes the reply to the same GET, fields and session once, and asks the server the next time', async () => {
    settings.mode = 'release'
    store.set('token', 'abc123')
    // The call below asks for '/art-info-list', so the key also checks that the slash is dropped.
    // The fields must be in the caller's order, since the JSON text is compared.
    early('art-info-list {"page":1,"category_id":0} abc123', Promise.resolve(Response.json({ data: seal({ n: 1 }) })))
    wire.answer({ json: { data: seal({ n: 2 }) } })
    expect(await client.get('/art-info-list', { params: { page: 1, category_id: 0 } })).toEqual({ n: 1 })
    // Nothing reached the wire: n is 1 from the early reply. The identical second call yields n 2
    // from the server, because an entry is used up once taken.
    expect(wire.seen).toHaveLength(0)
    expect(await client.get('/art-info-list', { params: { page: 1, category_id: 0 } })).toEqual({ n: 2 })
    expect(wire.seen).toHaveLength(1)
  })

  // The first two rows fail to match by key; the last two match but carry no usable reply. With an
  // empty store the session part of the key is the word token.
  it.each([
    ['other fields', 'x {"page":2} token', () => Promise.resolve(Response.json({ n: 1 }))],
    ['another session', 'x {"page":1} someone', () => Promise.resolve(Response.json({ n: 1 }))],
    ['one the early start did not send after all', 'x {"page":1} token', () => Promise.resolve(null)],
    ['one that never arrived', 'x {"page":1} token', () => Promise.reject(new TypeError('offline'))],
  ])('asks the server itself for %s, sealed as ever', async (_what, key, reply) => {
    settings.mode = 'release'
    // Calling reply here creates the rejected promise only when its test runs; made with the
    // table, it would sit unhandled and be reported as an error.
    early(key, reply())
    wire.answer({ json: { data: seal({ n: 2 }) } })
    expect(await client.get('x', { params: { page: 1 } })).toEqual({ n: 2 })
    expect(wire.seen).toHaveLength(1)
    expect(wire.last().query.map(([k, v]) => [k, open(v)])).toEqual([['data', { page: 1 }]])
  })

  it('takes a failed early reply as the failure it is', async () => {
    // A call without fields is keyed with {}, not with an empty part.
    early('x {} token', Promise.resolve(Response.json({ code: 5, msg: '服务繁忙' }, { status: 500 })))
    // An early reply with an error status is final: it rejects like a normal one and is not
    // retried against the server.
    expect(await outcome(client.get('x'))).toEqual({ fails: { statusCode: 500, data: { code: 5, msg: '服务繁忙' } } })
    expect(wire.seen).toHaveLength(0)
  })
})

describe('failure path', () => {
  // The toast uses the outer msg, so a sealed message inside the same 401 is ignored, as the last
  // row shows.
  it.each([
    ['with its msg', 'debug', { msg: '登录已过期' }, '登录已过期'],
    ['without msg', 'debug', {}, '请求失败'],
    ['in the release build, not decoded', 'release', { msg: '请先登录', data: seal({ msg: '里面' }) }, '请先登录'],
  ] as const)('a 401 %s sends the user to the login screen and yields false', async (_n, mode, body, toast) => {
    settings.mode = mode
    store.set('token', 'old')
    store.set('userInfo', { id: 1 })
    wire.answer({ status: 401, json: body })
    // A 401 resolves to false instead of rejecting, so callers have to test the value; a catch
    // will not see it.
    expect(await outcome(client.get('authed/orders/7'))).toEqual({ yields: false })
    expect(toasts()).toEqual([toast])
    expect(nav.relaunch.mock.calls).toEqual([['/pages/user/login']])
    expect(store.has('token')).toBe(false)
    // Only the token is removed; the stored userInfo survives the trip to the login screen.
    expect(store.get('userInfo')).toEqual({ id: 1 })
  })

  it('handles two overlapping 401s each on its own', async () => {
    wire.answer({ status: 401, json: { msg: '请先登录' } })
    const results = await Promise.all([client.get('authed/a'), client.post('authed/b', { x: 1 })])
    expect(results).toEqual([false, false])
    // Overlapping 401s are not merged: each one toasts and relaunches for itself.
    expect(toasts()).toEqual(['请先登录', '请先登录'])
    expect(nav.relaunch).toHaveBeenCalledTimes(2)
  })

  // A 404 loses its own body, code included, and gets a fixed msg in both modes. Other statuses
  // keep their body, opened first when it came sealed in release mode.
  it.each([
    ['a 404', 'debug', 404, { code: 1, msg: 'Not Found' }, { msg: '页面走丢了' }],
    ['a 404 in the release build', 'release', 404, { data: seal({ code: 1, msg: 'x' }) }, { msg: '页面走丢了' }],
    ['a refusal', 'debug', 400, { code: 2080002, msg: '支付密码错误' }, { code: 2080002, msg: '支付密码错误' }],
    [
      'an enveloped refusal',
      'release',
      422,
      { data: seal({ code: 30010002, msg: '验证失败' }) },
      { code: 30010002, msg: '验证失败' },
    ],
    ['a server error', 'release', 500, { code: 1, msg: '服务器错误' }, { code: 1, msg: '服务器错误' }],
  ] as const)('%s fails with the status and the decoded body', async (_n, mode, status, body, data) => {
    settings.mode = mode
    wire.answer({ status, json: body })
    expect(await outcome(client.post('x', { a: 1 }))).toEqual({ fails: { statusCode: status, data } })
    // These failures stay silent here; showing the message is left to the caller, who receives it
    // in data.
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.modal).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  // The maintenance code is recognised after opening, so the sealed row must raise the same dialog
  // as the plain one. The dialog does not replace the failure: the call still rejects.
  it.each([
    ['plain', 'debug', { code: 10000009, msg: '维护中' }],
    ['enveloped', 'release', { data: seal({ code: 10000009, msg: '维护中' }) }],
  ] as const)('announces maintenance (%s) and still fails', async (_n, mode, body) => {
    settings.mode = mode
    wire.answer({ status: 503, json: body })
    expect(await outcome(client.get('x'))).toEqual({
      fails: { statusCode: 503, data: { code: 10000009, msg: '维护中' } },
    })
    expect(ui.modal.mock.calls).toEqual([[{ content: '系统正在维护中。。。', showCancel: false }]])
  })
})

describe('replies that cannot be read', () => {
  // An unreadable reply keeps its HTTP status, even 200, and its data becomes an empty record.
  // Status 0 means that no reply arrived at all.
  it.each([
    ['no connection', 'debug', { error: true }, 0],
    ['a 200 whose envelope does not decode', 'release', { json: { data: 'not-an-envelope' } }, 200],
    ['a 200 whose envelope holds no JSON', 'release', { json: { data: cipher.seal('<html>') } }, 200],
    ['a 200 that is not JSON', 'debug', { text: '<html>oops</html>' }, 200],
    ['a 502 page from a proxy', 'debug', { status: 502, text: '<html>Bad Gateway</html>' }, 502],
    ['a 500 whose envelope does not decode', 'release', { status: 500, json: { data: 'broken' } }, 500],
  ] as const)('%s fails without a msg, so the caller closes its overlay', async (_n, mode, answer, statusCode) => {
    settings.mode = mode
    wire.answer(answer)
    expect(await outcome(client.get('x'))).toEqual({ fails: { statusCode, data: {} } })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('gives up after 60 seconds without a reply', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so nothing but the
    // client's own time limit can end the call.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    vi.stubGlobal('fetch', fetch)
    try {
      let settled: unknown
      // The call is not awaited: the clock is fake, so waiting here would hang before the time
      // could be advanced.
      void outcome(client.get('slow')).then((o) => (settled = o))
      // One millisecond short of the limit the call must still be pending; the next step reaches
      // exactly 60000 and settles it.
      await vi.advanceTimersByTimeAsync(59999)
      expect(settled).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toEqual({ fails: { statusCode: 0, data: {} } })
    } finally {
      // Runs even when a check fails, otherwise later tests would inherit the stubbed fetch and a
      // stopped clock.
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})

describe('binary addresses', () => {
  afterEach(() => store.clear())

  it('sends a path containing "blob" as it is, without base address, token or envelope, also in the release build', async () => {
    settings.mode = 'release'
    store.set('token', 'secret')
    wire.answer({ text: 'PNGDATA' })
    // In release mode ordinary GET fields would be sealed into data; the readable w pair expected
    // below proves that this path skips sealing.
    const bytes = await client.get('http://files.test/blob/7', { params: { w: 100 } })
    const req = wire.last()
    expect(req.address).toBe('http://files.test/blob/7')
    expect(req.query).toEqual([['w', '100']])
    expect(req.headers.token).toBeUndefined()
    expect(bytes).toBeInstanceOf(ArrayBuffer)
    expect(new TextDecoder().decode(bytes as ArrayBuffer)).toBe('PNGDATA')
  })

  it('runs the reply step for it all the same', async () => {
    wire.answer({ status: 401, text: 'denied' })
    expect(await client.get('http://files.test/blob/7')).toBe(false)
    // The body is plain bytes with no msg to read, so the toast falls back to 请求失败.
    expect(toasts()).toEqual(['请求失败'])
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/user/login')
  })
})

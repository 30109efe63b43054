/*
 * Checks what the API operations put on the wire: the method, the path, the query fields and the
 * body, and how replies and failures come back to the caller. Calls go through the real API
 * modules, while configuration, messages, navigation and storage are replaced by stubs. A test
 * runs an operation through `sent`, which reads the request back from the shared `wire` and
 * reduces it to a plain record to compare. The build mode is a mutable setting that starts as
 * debug before a test and is switched to release where enveloped queries matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testEnvelope } from '../envelope'
import * as announcements from '@/api/announcement'
import * as catalogue from '@/api/catalogue'
import * as collection from '@/api/collection'
import * as orders from '@/api/orders'
import * as oss from '@/api/oss'
import * as user from '@/api/user'
import * as wallet from '@/api/wallet'
import { useWire } from './wire'

/**
 * Hoisted because vi.mock factories are lifted above the imports and run while those load; an
 * ordinary const would not be initialised yet. The tests and the mocked config share this one
 * object, so changing `mode` here reaches the code under test.
 */
const settings = vi.hoisted(() => ({
  baseUrl: 'http://api.test/api',
  mode: 'debug',
  payloadKey: 'abcdefghijklmnopqrstuvwxyz012345',
}))
vi.mock('@/config', () => ({ config: settings }))
// `modal` stays asynchronous like the real one, so code that awaits an answer gets true without a
// dialog being drawn.
vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), modal: vi.fn(async () => true) }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn() }))
vi.mock('@/runtime/storage', () => ({ getStorage: () => '', setStorage: vi.fn(), removeStorage: vi.fn() }))

const wire = useWire()

// Tests that switch to release leave the shared setting changed, and the plain query and body
// expectations after them would then fail.
beforeEach(() => {
  settings.mode = 'debug'
})

/** What reached the server: method, path after the base address, query fields, parsed body. */
async function sent(call: () => Promise<unknown>) {
  // The call has to finish first, because `wire.last()` reads the latest request. A rejected call
  // rejects here as well, so this helper suits operations that are expected to succeed.
  await call()
  const req = wire.last()
  return {
    method: req.method,
    path: req.address.replace('http://api.test/api/', ''),
    query: Object.fromEntries(req.query),
    body: req.body === undefined ? undefined : JSON.parse(req.body),
  }
}

describe('argument travel', () => {
  const page = { page: 2, page_size: 10, state: 0 }
  // Columns are the label, the call, the method, the path, the query and the body. Query values
  // come back as text, so page 2 is expected as "2" and state 0 as "0", which also shows that a
  // zero is not dropped. Body values pass through JSON and keep their types: art_info_id stays the
  // number 3.
  it.each([
    [
      'query',
      () => orders.getOrders(page),
      'GET',
      'authed/orders',
      { page: '2', page_size: '10', state: '0' },
      undefined,
    ],
    [
      'query (data)',
      () => collection.getTradingGet({ page: 1, page_size: 10, keyword: '' }),
      'GET',
      'authed/my-trading-buy',
      { page: '1', page_size: '10', keyword: '' },
      undefined,
    ],
    [
      'query (data) on a catalogue list',
      () => catalogue.getHotCollection({ page: 1, page_size: 6 }),
      'GET',
      'art-info/list-by-hot',
      { page: '1', page_size: '6' },
      undefined,
    ],
    [
      'body',
      () => orders.createOrder({ art_info_id: 3, num: 2, use_card: false }),
      'POST',
      'authed/orderwith',
      {},
      { art_info_id: 3, num: 2, use_card: false },
    ],
    [
      'body of a DELETE',
      () => orders.delFavorite({ model_id: 3, type: 'art' }),
      'DELETE',
      'authed/user-favorites',
      {},
      { model_id: 3, type: 'art' },
    ],
    [
      'body of a PUT',
      () => user.changeNickname({ nickname: '岚' }),
      'PUT',
      'authed/users/update-nickname',
      {},
      { nickname: '岚' },
    ],
    ['id', () => orders.orderInfo(7), 'GET', 'authed/orders/7', {}, undefined],
    ['id from `id`', () => catalogue.getCategoryInfo({ id: 4 }), 'GET', 'authed/category/4', {}, undefined],
    [
      'id, then a query record',
      () => orders.getArtInfo(5, { from: 'home' }),
      'GET',
      'authed/art-info/5',
      { from: 'home' },
      undefined,
    ],
    ['none', () => catalogue.getMarketCategory(), 'GET', 'categories', {}, undefined],
    ['none, on a path written with a leading "/"', () => catalogue.getSearchKey(), 'GET', 'hot-search', {}, undefined],
    ['the account kind in the path', () => wallet.getPaymentInfo('bank'), 'GET', 'authed/payment/bank', {}, undefined],
    ['a declared operation no screen calls', () => catalogue.getBannerList(), 'GET', 'carousel-items', {}, undefined],
    [
      'a declared operation the server does not serve',
      () => collection.getBox(12),
      'GET',
      'authed/box/open/12',
      {},
      undefined,
    ],
  ] as const)('%s', async (_kind, call, method, path, query, body) => {
    expect(await sent(call)).toEqual({ method, path, query, body })
  })

  // The slash and the question mark must arrive escaped. Left raw, "../../users/destroy" would
  // climb out of authed/box/open to another endpoint, and "7?x=1" would become id 7 with a query
  // field x.
  it.each([
    ['../../users/destroy', 'authed/box/open/..%2F..%2Fusers%2Fdestroy'],
    ['7?x=1', 'authed/box/open/7%3Fx%3D1'],
  ])('keeps a path field from a link as one segment: %s', async (id, path) => {
    expect((await sent(() => collection.openBox(id))).path).toBe(path)
  })

  it('puts the payout account id in the path and the whole record, id included, in the body', async () => {
    // `extra` is a field the operation has no need to know: it must survive, so a version that
    // copied a fixed set of fields into the body would fail here.
    const account = {
      id: 9,
      pay_type: 'alipay',
      pay_name: '张三',
      pay_card: 'a@b.cn',
      pay_bank: '',
      bank_address: '',
      extra: 'kept',
    }
    expect(await sent(() => wallet.submitAlipayeditor(account))).toEqual({
      method: 'PUT',
      path: 'authed/payment/9',
      query: {},
      body: account,
    })
  })

  // An undefined body differs from an empty one: if "{}" were sent, `sent` would parse it to an
  // empty object and the comparison would fail.
  it.each([
    ['openBox', () => collection.openBox(12), 'PUT', 'authed/box/open/12'],
    ['cancellation', () => user.cancellation(), 'POST', 'authed/users/destroy'],
    ['getOssSign', () => oss.getOssSign(), 'POST', 'authed/oss/sign'],
  ] as const)('%s sends no body', async (_name, call, method, path) => {
    expect(await sent(call)).toEqual({ method, path, query: {}, body: undefined })
  })

  // Run in both modes because release packs the fields into `data`; with no argument there must be
  // no `data` field either, not an envelope around nothing.
  it.each([['debug'], ['release']])(
    'a query operation called without an argument sends no query fields (%s)',
    async (mode) => {
      settings.mode = mode
      for (const call of [
        () => orders.getOrders(),
        () => catalogue.getSwiper(),
        () => user.getInformation(),
        () => announcements.announcementTop(),
      ]) {
        expect((await sent(call)).query).toEqual({})
      }
    },
  )

  it('sends a query (data) operation in the release build as the single field data, like a query one', async () => {
    settings.mode = 'release'
    const fields = { page: 1, page_size: 10, keyword: '飞天' }
    // The comparison is on the sealed text, so it holds while sealing gives the same output for
    // the same key and input, and while the operation serialises the fields in this key order.
    // Inside the envelope page stays a number, unlike the text "1" of a debug query.
    const envelope = testEnvelope(settings.payloadKey).seal(JSON.stringify(fields))
    expect((await sent(() => collection.getTradingSet(fields))).query).toEqual({ data: envelope })
    expect((await sent(() => collection.getInTheSale(fields))).query).toEqual({ data: envelope })
  })
})

describe('shared endpoints', () => {
  it.each([
    ['search and market', () => catalogue.getSearch({ keyword: 'a' }), () => catalogue.getMarketList({ keyword: 'a' })],
    ['the user record, with and without a query', () => user.getUserInfo(), () => user.getInformation()],
    [
      'the order, from the payment page and from the order screens',
      () => orders.orderInfo(3),
      () => orders.getOrdersDetails(3),
    ],
  ])('%s reach the same endpoint', async (_what, one, other) => {
    // The two calls run one after the other, so each reading of the last request belongs to its
    // own call. Method, path, query and body must all agree, not just the path.
    expect(await sent(one)).toEqual(await sent(other))
  })
})

describe('announcements', () => {
  it.each([
    [
      'announcement',
      () => announcements.announcement({ page: 1, page_size: 10 }),
      'announcements',
      { page: '1', page_size: '10' },
    ],
    ['announcementId', () => announcements.announcementId(4), 'announcements/4', {}],
    ['announcementTop', () => announcements.announcementTop(), 'announcements/top', {}],
  ] as const)('%s', async (_name, call, path, query) => {
    expect(await sent(call)).toEqual({ method: 'GET', path, query, body: undefined })
  })
})

describe('operations', () => {
  it('hand back the decoded reply untouched and let failures through to the caller', async () => {
    // The answer is set before the call that is to receive it. The list and its pager must come
    // back together, with nothing unwrapped.
    wire.answer({ json: { list: [{ id: 1 }], pager: { page: 1, page_size: 10, total_pages: 1 } } })
    expect(await orders.getOrders({ page: 1, page_size: 10, state: 0 })).toEqual({
      list: [{ id: 1 }],
      pager: { page: 1, page_size: 10, total_pages: 1 },
    })
    wire.answer({ status: 400, json: { code: 7, msg: '库存不足' } })
    // The rejection carries the HTTP status beside the server's parsed body. Screens that show a
    // failure read the message from `data.msg`, so this shape has to hold.
    await expect(orders.createOrder({ art_info_id: 1, num: 1, use_card: false })).rejects.toEqual({
      statusCode: 400,
      data: { code: 7, msg: '库存不足' },
    })
  })
})

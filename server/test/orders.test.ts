import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nowSeconds } from '../src/clock'
import { grantCopies } from '../src/domain/entities'
import { ORDER_TTL_SECONDS, voidDueOrders } from '../src/domain/orders'
import { buyer, order, release, releaseRow, testApp, type Buyer } from './orders.fixtures'

// an order's number is drawn at random within its second; a test may say what the draws give
const draws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const randomInt = (...args: Parameters<typeof crypto.randomInt>) =>
    draws.length ? draws.shift()! : (crypto.randomInt as (...a: unknown[]) => number)(...args)
  return { ...crypto, default: { ...crypto, randomInt }, randomInt }
})

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

/** Gives a user `n` priority cards: copies of a card release. */
async function cards(b: Buyer, n: number) {
  const cardRelease = await release(app, { name: '优先购权益卡', edition: 50, sold: 0, isCard: true })
  await app.db.transaction().execute((tx) =>
    grantCopies(tx, {
      artInfoId: cardRelease,
      userId: b.id,
      num: n,
      priceFen: 0,
      contractAddress: app.settings.contractAddress,
    }),
  )
}

const countCards = async (b: Buyer) => (await b.call('GET', 'authed/art-entities/count-card')).body.count

describe('creating an order', () => {
  it('holds the copies out of stock and reads back as an unpaid order of the release', async () => {
    const art = await release(app, { name: '青绿山水', sold: 10, stock: 90, priceFen: 5_990 })
    const b = await buyer(app)
    const created = await order(b, art, 2)
    expect(created.order_no).toMatch(/^\d{18}$/)
    expect(await releaseRow(app, art)).toMatchObject({ stock: 88, sold_num: 10 })

    const { body } = await b.call('GET', `authed/orders/${created.id}`)
    expect(body).toMatchObject({
      id: created.id,
      order_no: created.order_no,
      state: 1,
      order_type: 1,
      num: 2,
      total: '119.80',
      order_amount: '119.80',
      pay_time: 0,
      art_info_name: '青绿山水',
      art_info: { id: art, name: '青绿山水', discount_price: '59.90' },
      order_entity: [],
    })
    expect(body.expires_on - body.created_on).toBe(ORDER_TTL_SECONDS)
  })

  it.each([
    ['an unverified buyer', { verified: false }, {}, 1, '请先进行实名认证'],
    ['a release before its sale', {}, { salesOn: nowSeconds() + 3600 }, 1, '藏品尚未开售'],
    ['a sold-out release', {}, { edition: 5, sold: 5, stock: 0 }, 1, '藏品已售罄'],
    ['more than the stock', {}, { edition: 5, sold: 2, stock: 3 }, 4, '库存不足，仅剩3份'],
  ])('refuses %s', async (_case, who, fields, num, msg) => {
    const art = await release(app, fields)
    const b = await buyer(app, who)
    const before = await releaseRow(app, art)
    const r = await b.call('POST', 'authed/orderwith', { art_info_id: art, num, use_card: false })
    expect([r.status, r.body.msg]).toEqual([400, msg])
    expect(await releaseRow(app, art)).toEqual(before)
  })

  it('refuses a quantity below one and an unknown release', async () => {
    const b = await buyer(app)
    const art = await release(app)
    expect((await b.call('POST', 'authed/orderwith', { art_info_id: art, num: 0, use_card: false })).body.msg).toBe(
      '购买数量不能小于1',
    )
    expect((await b.call('POST', 'authed/orderwith', { art_info_id: 999, num: 1, use_card: false })).status).toBe(400)
  })

  it('allows one unpaid order per user, and a new one once it is cancelled', async () => {
    const art = await release(app)
    const b = await buyer(app)
    const first = await order(b, art)
    const again = await b.call('POST', 'authed/orderwith', { art_info_id: art, num: 1, use_card: false })
    expect(again.body.msg).toBe('您有一笔待支付订单，请先完成支付或取消')
    await b.call('POST', 'authed/orders/cancel', { order_id: first.id })
    await order(b, art)
  })

  it('shows the unpaid order in the member centre until it ends', async () => {
    const art = await release(app)
    const b = await buyer(app)
    expect((await b.call('GET', 'authed/orders-normal')).body).toEqual({ data: null })
    const created = await order(b, art)
    expect((await b.call('GET', 'authed/orders-normal')).body.data).toMatchObject({ id: created.id, state: 1 })
    await b.call('POST', 'authed/orders/cancel', { order_id: created.id })
    expect((await b.call('GET', 'authed/orders-normal')).body).toEqual({ data: null })
  })

  it("keeps a user's orders to that user", async () => {
    const art = await release(app)
    const [owner, other] = [await buyer(app), await buyer(app)]
    const created = await order(owner, art)
    expect((await other.call('GET', `authed/orders/${created.id}`)).status).toBe(400)
    expect((await other.call('POST', 'authed/orders/cancel', { order_id: created.id })).status).toBe(400)
    expect(
      (await other.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })).status,
    ).toBe(400)
  })
})

describe('priority-purchase cards', () => {
  it('lets a card holder buy before the sale inside the card window, spending one card per copy', async () => {
    const now = nowSeconds()
    const art = await release(app, { salesOn: now + 3600, prodSalesOn: now + 3600 })
    const b = await buyer(app)
    await cards(b, 3)
    expect(await countCards(b)).toBe(3)
    await order(b, art, 2, true)
    expect(await countCards(b)).toBe(1)
  })

  it('refuses more copies than cards, and spends none', async () => {
    const now = nowSeconds()
    const art = await release(app, { salesOn: now + 3600, prodSalesOn: now + 3600 })
    const b = await buyer(app)
    await cards(b, 2)
    const r = await b.call('POST', 'authed/orderwith', { art_info_id: art, num: 3, use_card: true })
    expect(r.body.msg).toBe('优先购权益卡数量不足')
    expect(await countCards(b)).toBe(2)
    expect((await releaseRow(app, art)).stock).toBe(90)
  })

  it('spends no card once the window has closed, and before the sale refuses the switch alone', async () => {
    const now = nowSeconds()
    const open = await release(app, { prodSalesOn: now - 60 })
    const coming = await release(app, { salesOn: now + 3600, prodSalesOn: now - 60 })
    const b = await buyer(app)
    await cards(b, 3)
    expect((await b.call('POST', 'authed/orderwith', { art_info_id: coming, num: 1, use_card: true })).body.msg).toBe(
      '藏品尚未开售',
    )
    await order(b, open, 1, true)
    expect(await countCards(b)).toBe(3)
  })

  it('gives the cards back when the order is cancelled', async () => {
    const now = nowSeconds()
    const art = await release(app, { salesOn: now + 3600, prodSalesOn: now + 3600 })
    const b = await buyer(app)
    await cards(b, 2)
    const created = await order(b, art, 2, true)
    expect(await countCards(b)).toBe(0)
    await b.call('POST', 'authed/orders/cancel', { order_id: created.id })
    expect(await countCards(b)).toBe(2)
  })
})

describe('ending an unpaid order', () => {
  it('cancelling gives the copies back at once and cannot be repeated', async () => {
    const art = await release(app, { sold: 10, stock: 90 })
    const b = await buyer(app)
    const created = await order(b, art, 3)
    const r = await b.call('POST', 'authed/orders/cancel', { order_id: created.id })
    expect(r.status).toBe(200)
    expect((await releaseRow(app, art)).stock).toBe(90)
    expect((await b.call('GET', `authed/orders/${created.id}`)).body.state).toBe(3)
    expect((await b.call('POST', 'authed/orders/cancel', { order_id: created.id })).body.msg).toBe('订单已失效')
  })

  it('a paid order cannot be cancelled', async () => {
    const art = await release(app)
    const b = await buyer(app, { balanceFen: 10_000 })
    const created = await order(b, art)
    await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })
    expect((await b.call('POST', 'authed/orders/cancel', { order_id: created.id })).body.msg).toBe(
      '订单已支付，无法取消',
    )
  })

  it('expiry voids the order, gives its stock and cards back, and frees the buyer for a new order', async () => {
    const now = nowSeconds()
    const art = await release(app, { sold: 10, stock: 90, prodSalesOn: now + 3600 })
    const b = await buyer(app)
    await cards(b, 2)
    const created = await order(b, art, 2, true)
    expect(await voidDueOrders(app.db, now + ORDER_TTL_SECONDS - 1)).toBe(0)
    expect(await voidDueOrders(app.db, now + ORDER_TTL_SECONDS + 1)).toBe(1)
    expect((await b.call('GET', `authed/orders/${created.id}`)).body.state).toBe(3)
    expect((await releaseRow(app, art)).stock).toBe(90)
    expect(await countCards(b)).toBe(2)
    const paid = await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' })
    expect(paid.body.msg).toBe('订单已失效，请重新下单')
    await order(b, art)
  })
})

describe('too many unpaid orders', () => {
  afterEach(() => vi.useRealTimers())
  const at = (seconds: number) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(seconds * 1000)
  }
  const tryOrder = (b: Buyer, art: number) => b.call('POST', 'authed/orderwith', { art_info_id: art, num: 1 })
  const leaveUnpaid = async (b: Buyer, art: number) => {
    const o = await order(b, art)
    await b.call('POST', 'authed/orders/cancel', { order_id: o.id })
  }

  it('bar the user from ordering for an hour after three within half an hour, cancelled or run out', async () => {
    const t0 = nowSeconds()
    const art = await release(app, { sold: 0, stock: 100 })
    const [b, other] = [await buyer(app), await buyer(app)]
    await leaveUnpaid(b, art)
    await leaveUnpaid(b, art)
    await order(b, art)
    // the third runs out unpaid
    at(t0 + ORDER_TTL_SECONDS + 60)
    const barred = await tryOrder(b, art)
    expect([barred.status, barred.body.msg]).toEqual([400, '您短时间内未支付的订单过多，暂时无法购买，请60分钟后再试'])
    expect((await tryOrder(other, art)).status).toBe(200)
    at(t0 + ORDER_TTL_SECONDS + 60 + 59 * 60)
    expect((await tryOrder(b, art)).body.msg).toBe('您短时间内未支付的订单过多，暂时无法购买，请1分钟后再试')
    at(t0 + ORDER_TTL_SECONDS + 60 + 60 * 60 + 1)
    expect((await tryOrder(b, art)).status).toBe(200)
  })

  it('leave the user free when they are spread over more than half an hour, or a paid one comes between', async () => {
    const t0 = nowSeconds()
    const art = await release(app, { sold: 0, stock: 100 })
    const spread = await buyer(app)
    await leaveUnpaid(spread, art)
    await leaveUnpaid(spread, art)
    at(t0 + 31 * 60)
    await leaveUnpaid(spread, art)
    expect((await tryOrder(spread, art)).status).toBe(200)

    const payer = await buyer(app, { balanceFen: 100_000 })
    await leaveUnpaid(payer, art)
    const paid = await order(payer, art)
    await payer.call('POST', 'authed/orders/pay', { order_no: paid.order_no, pay_type: 'balance' })
    await leaveUnpaid(payer, art)
    expect((await tryOrder(payer, art)).status).toBe(200)
  })
})

describe('what the payment screen polls', () => {
  afterEach(() => vi.useRealTimers())
  const at = (seconds: number) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(seconds * 1000)
  }

  it('writes nothing: an order past its time reads void and a confirmed copy minted before any job ran', async () => {
    const t0 = nowSeconds()
    const art = await release(app)
    const [payer, waiter] = [await buyer(app, { balanceFen: 100_000 }), await buyer(app)]
    const paid = await order(payer, art)
    await payer.call('POST', 'authed/orders/pay', { order_no: paid.order_no, pay_type: 'balance' })
    const unpaid = await order(waiter, art)

    at(t0 + ORDER_TTL_SECONDS + 60)
    const writes = app.dbWrites.writesTo(['orders', 'art_entities', 'art_infos', 'payments', 'sessions'])
    const paidInfo = (await payer.call('GET', `authed/orders/${paid.id}`)).body
    expect(paidInfo.state).toBe(2)
    expect(paidInfo.order_entity[0].art_entity.nft_tx.tx_status).toBe(1)
    expect((await waiter.call('GET', `authed/orders/${unpaid.id}`)).body.state).toBe(3)
    expect((await payer.call('GET', 'authed/message-not-read')).body.count).toBe(1)
    expect(app.dbWrites.writesTo(['orders', 'art_entities', 'art_infos', 'payments', 'sessions'])).toBe(writes)

    // the job then voids it for good and its copy is back on sale
    expect(await voidDueOrders(app.db)).toBe(1)
    expect((await releaseRow(app, art)).stock).toBe(89)
  })
})

describe('orders a release’s stock cannot fill', () => {
  it('are refused at once while the orders in flight take the stock, and a copy given back is sold again', async () => {
    const art = await release(app, { edition: 12, sold: 10, stock: 2 })
    const buyers = await Promise.all(Array.from({ length: 6 }, () => buyer(app)))
    const tries = await Promise.all(buyers.map((b) => b.call('POST', 'authed/orderwith', { art_info_id: art, num: 1 })))
    const made = tries.filter((r) => r.status === 200)
    expect(made).toHaveLength(2)
    expect(tries.filter((r) => r.status !== 200).map((r) => r.body.msg)).toEqual(Array(4).fill('藏品已售罄'))
    expect((await releaseRow(app, art)).stock).toBe(0)

    const holder = buyers[tries.indexOf(made[0])]
    await holder.call('POST', 'authed/orders/cancel', { order_id: made[0].body.id })
    const late = buyers[tries.findIndex((r) => r.status !== 200)]
    expect((await late.call('POST', 'authed/orderwith', { art_info_id: art, num: 1 })).status).toBe(200)
    expect((await releaseRow(app, art)).stock).toBe(0)
  })
})

describe('order numbers', () => {
  afterEach(() => vi.useRealTimers())

  it('draws another number when the one drawn is taken', async () => {
    const art = await release(app, { sold: 0, stock: 10 })
    const [a, b] = [await buyer(app), await buyer(app)]
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_800_000_000_000)
    draws.push(123456)
    const first = await order(a, art)
    draws.push(123456, 123456, 654321)
    const second = await order(b, art)
    expect(first.order_no.slice(-6)).toBe('123456')
    expect(second.order_no.slice(12)).toBe('654321')
    expect(second.order_no.slice(0, 12)).toBe(first.order_no.slice(0, 12))
  })
})

// Races for stock and money. On PostgreSQL every race is split between two server instances sharing the
// database, as behind a load balancer; on SQLite the one instance takes both halves.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testInstances } from './helpers'
import {
  balanceFen,
  boundCard,
  buyer,
  caller,
  lastCode,
  ledgersAgree,
  order,
  release,
  releaseRow,
  type Buyer,
} from './orders.fixtures'

let app: FastifyInstance
/**
 * One list entry for each instance asked for; `app` is its first entry and serves the setup and
 * the direct looks into the database.
 */
let instances: FastifyInstance[]
beforeEach(async () => {
  instances = await testInstances(2)
  app = instances[0]
})
afterEach(async () => {
  // reverse() turns the list round in place, so `app` is closed last; beforeEach builds a new list
  // before `nth` is used again. The Set closes an instance once even if the list holds it twice.
  for (const i of new Set(instances.reverse())) await i.close()
})

/** The instance the balancer sends the n-th request to. */
const nth = (n: number) => instances[n % instances.length]

/**
 * Confirms an outside payment page. Just the path of the page's URL is kept, so the request can go
 * to either instance whatever host the URL names.
 */
const outsidePost = (url: string, n: number) =>
  nth(n).inject({
    method: 'POST',
    url: new URL(url).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'action=confirm',
  })

/** Buyers whose requests go to the instances in turn. */
async function buyers(n: number, balanceFen: number): Promise<Buyer[]> {
  // In this function `balanceFen` is the amount and hides the imported function of the same name.
  // The accounts are made one after another through `app`; only the later calls are spread, buyer
  // 0 to instance 0, buyer 1 to instance 1 and so on.
  const list: Buyer[] = []
  for (let i = 0; i < n; i++) {
    const b = await buyer(app, { balanceFen })
    list.push({ ...b, call: caller(nth(i), b.token) })
  }
  return list
}

/** Calls as the buyer through the n-th instance. */
const via = (b: Buyer, n: number) => caller(nth(n), b.token)

describe('under a race', () => {
  it('many buyers racing for the last copies: exactly the stock is sold, with distinct token numbers', async () => {
    const art = await release(app, { edition: 30, sold: 20, stock: 10, priceFen: 1_000 })
    const crowd = await buyers(24, 5_000)
    // 24 orders for 10 copies, from buyers who can each afford five, so stock is what limits them
    // and 14 must be refused.
    const created = await Promise.all(
      crowd.map((b) => b.call('POST', 'authed/orderwith', { art_info_id: art, num: 1, use_card: false })),
    )
    // Promise.all keeps the order of the requests, so reply i belongs to crowd[i]; flatMap drops
    // the losers without losing that pairing.
    const won = created.flatMap((r, i) => (r.status === 200 ? [{ b: crowd[i], num: 1, order: r.body }] : []))
    expect(won).toHaveLength(10)
    // The Set folds the 14 refusals into one message; any other failure, such as a server error,
    // would show up as a second element.
    expect(new Set(created.filter((r) => r.status !== 200).map((r) => r.body.msg))).toEqual(new Set(['藏品已售罄']))
    expect((await releaseRow(app, art)).stock).toBe(0)

    // each winner pays several times over, all at once, through both instances
    const payments = await Promise.all(
      won.flatMap((w) =>
        [1, 2, 3].map((n) =>
          via(w.b, n)('POST', 'authed/orders/pay', { order_no: w.order.order_no, pay_type: 'balance' }),
        ),
      ),
    )
    // Ten winners send 30 payments, and one out of each three may succeed.
    expect(payments.filter((p) => p.status === 200)).toHaveLength(won.length)

    const row = await releaseRow(app, art)
    // Copies sold and copies still on sale together may not outnumber the token numbers: here 30 +
    // 0 against at least 30.
    expect(row.sold_num + row.stock).toBeLessThanOrEqual(row.last_token_id)
    const tokens = (await app.db.selectFrom('art_entities').select('token_id').where('art_info_id', '=', art).execute())
      .map((t) => t.token_id)
      .sort((a, b) => a - b)
    expect(row.sold_num).toBe(30)
    // 20 copies were sold before, so the new numbers run from 21 to 30 with no gap and no repeat.
    // The sort above is numeric because the default one compares as text.
    expect(tokens).toEqual(Array.from({ length: 10 }, (_, i) => 21 + i))
    for (const w of won) expect(await balanceFen(app, w.b.id)).toBe(5_000 - w.num * 1_000)
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('two hundred buyers split between the instances buy exactly the stock, and pay for it exactly', async () => {
    // 440 sold and 60 in stock make up the edition of 500, so selling out must end exactly at
    // token 500.
    const art = await release(app, { edition: 500, sold: 440, stock: 60, priceFen: 990 })
    const crowd = await buyers(200, 3_000)
    const created = await Promise.all(
      crowd.map((b) => b.call('POST', 'authed/orderwith', { art_info_id: art, num: 1, use_card: false })),
    )
    const won = created.flatMap((r, i) => (r.status === 200 ? [{ b: crowd[i], order: r.body }] : []))
    expect(won).toHaveLength(60)
    expect(new Set(created.filter((r) => r.status !== 200).map((r) => r.body.msg))).toEqual(new Set(['藏品已售罄']))

    // Here n counts winners, not places in the crowd, so a buyer may pay through another instance
    // than the one that took the order.
    const paid = await Promise.all(
      won.map((w, n) =>
        via(w.b, n + 1)('POST', 'authed/orders/pay', { order_no: w.order.order_no, pay_type: 'balance' }),
      ),
    )
    expect(paid.filter((p) => p.status === 200)).toHaveLength(60)
    expect(await releaseRow(app, art)).toEqual({ sold_num: 500, stock: 0, last_token_id: 500 })
    const tokens = (await app.db.selectFrom('art_entities').select('token_id').where('art_info_id', '=', art).execute())
      .map((t) => t.token_id)
      .sort((a, b) => a - b)
    expect(tokens).toEqual(Array.from({ length: 60 }, (_, i) => 441 + i))
    for (const w of won) expect(await balanceFen(app, w.b.id)).toBe(3_000 - 990)
    expect(await ledgersAgree(app)).toBe(true)
  }, 120_000)

  it('one buyer firing many orders at once gets one', async () => {
    const art = await release(app)
    // Ordering takes no money, so a balance of 0 does not get in the way; what stops the other
    // eleven orders is the one already open.
    const [b] = await buyers(1, 0)
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        via(b, n)('POST', 'authed/orderwith', { art_info_id: art, num: 1, use_card: false }),
      ),
    )
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    // One copy is held for the one order, which leaves 89 of the 90 this release starts with.
    expect((await releaseRow(app, art)).stock).toBe(89)
  })

  it('many payments racing for one order, by every way at once: it is paid once and the balance goes no lower', async () => {
    const art = await release(app, { priceFen: 3_000 })
    const [b] = await buyers(1, 4_000)
    const card = await boundCard(app, b)
    const created = await order(b, art, 1)
    // The three payment pages are opened before the race, so that all of them are open for the
    // same unpaid order when it starts.
    const pages = await Promise.all(
      ['jd', 'kudian', 'alipay'].map((t, n) =>
        via(b, n)('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: t }),
      ),
    )
    // the bank's stand-in keeps its codes in the instance that asked for one
    await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'bank', card_id: card })
    // `b.call` is bound to instance 0, since this is the first buyer of the list, so the code has
    // to be read there.
    const code = lastCode(nth(0), b.phone)!

    // 15 attempts at once: eight from the balance, each of the three pages confirmed through both
    // instances, and one bank code. A page answers with HTML, so its success is read from the
    // text.
    const results = await Promise.all([
      ...Array.from({ length: 8 }, (_, n) =>
        via(b, n)('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' }).then(
          (r) => r.status === 200,
        ),
      ),
      ...pages
        .flatMap((p) => [outsidePost(p.body.pay_url, 0), outsidePost(p.body.pay_url, 1)])
        .map((p) => p.then((r) => r.body.includes('支付成功'))),
      b
        .call('POST', 'authed/orders/confirm', { type: 'order', order_no: created.order_no, code })
        .then((r) => r.status === 200),
    ])
    // This asks for at least one success and no exact number; that the order was paid once is
    // shown by the tables below.
    expect(results.some(Boolean)).toBe(true)
    const paidAttempts = await app.db.selectFrom('payments').selectAll().where('state', '=', 2).execute()
    const balancePaid = (await balanceFen(app, b.id)) === 1_000
    // A payment from the balance is recognised by what is left, 4,000 - 3,000 = 1,000, the other
    // ways by a payments row in state 2. The sum is 1 when exactly one way took the money.
    expect(paidAttempts.length + (balancePaid ? 1 : 0)).toBe(1)
    expect(await balanceFen(app, b.id)).toBeGreaterThanOrEqual(0)
    expect(
      await app.db.selectFrom('order_entities').selectAll().where('order_id', '=', created.id).execute(),
    ).toHaveLength(1)
    expect((await releaseRow(app, art)).sold_num).toBe(11)
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('top-ups racing with their own confirmations credit each once', async () => {
    const [b] = await buyers(1, 0)
    const tops = await Promise.all(
      [299, 399, 599].map((total, n) => via(b, n)('POST', 'authed/orders/balance', { total })),
    )
    // Nine confirmations, three for each top-up, spread over the instances. Credited once each,
    // 299 + 399 + 599 = 1,297 yuan, which is 129,700 fen.
    await Promise.all(tops.flatMap((t) => [0, 1, 2].map((n) => outsidePost(t.body.data.pay_url, n))))
    expect(await balanceFen(app, b.id)).toBe(129_700)
    expect(await ledgersAgree(app)).toBe(true)
  })
})

describe('a cancel racing a payment of the same order', () => {
  it('answers the truth: "取消成功" only for an order that ends void, else the order is paid and the cancel refused', async () => {
    const art = await release(app, { priceFen: 1_000 })
    // a buyer each round: three cancelled orders would bar one from ordering
    const all = await buyers(30, 1_000)
    // The cancel goes to instance `round` and the payment to the next one, so with two instances
    // they never share one and swap places each round. The balance covers the price exactly, so a
    // refused payment is not for want of money.
    for (const [round, b] of all.entries()) {
      const created = await order(b, art)
      const [cancel, pay] = await Promise.all([
        via(b, round)('POST', 'authed/orders/cancel', { order_id: created.id }),
        via(b, round + 1)('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' }),
      ])
      const { state } = await app.db
        .selectFrom('orders')
        .select('state')
        .where('id', '=', created.id)
        .executeTakeFirstOrThrow()
      // Either side may win, so the stored state decides which replies are right. `round` is in
      // the compared arrays so that a failure names its round.
      if (state === 2) {
        expect([round, pay.status, cancel.body.msg]).toEqual([round, 200, '订单已支付，无法取消'])
      } else {
        // State 3 is compared too, so an order left in any state but paid or cancelled fails here.
        expect([round, state, cancel.body.msg, pay.status]).toEqual([round, 3, '取消成功', 400])
      }
    }
    expect(await ledgersAgree(app)).toBe(true)
  }, 60_000)
})

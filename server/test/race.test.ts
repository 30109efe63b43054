import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceFen, boundCard, buyer, lastCode, ledgersAgree, order, release, releaseRow, testApp, type Buyer } from './orders.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

const outsidePost = (url: string) =>
  app.inject({ method: 'POST', url: new URL(url).pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=confirm' })

async function buyers(n: number, balanceFen: number): Promise<Buyer[]> {
  const list: Buyer[] = []
  for (let i = 0; i < n; i++) list.push(await buyer(app, { balanceFen }))
  return list
}

describe('under a race', () => {
  it('many buyers racing for the last copies: exactly the stock is sold, with distinct token numbers', async () => {
    const art = await release(app, { edition: 30, sold: 20, stock: 10, priceFen: 1_000 })
    const crowd = await buyers(24, 5_000)
    const created = await Promise.all(crowd.map((b) => b.call('POST', 'authed/orderwith', { art_info_id: art, num: 1, use_card: false })))
    const won = created.flatMap((r, i) => (r.status === 200 ? [{ b: crowd[i], num: 1, order: r.body }] : []))
    expect(won).toHaveLength(10)
    expect(new Set(created.filter((r) => r.status !== 200).map((r) => r.body.msg))).toEqual(new Set(['藏品已售罄']))
    expect((await releaseRow(app, art)).stock).toBe(0)

    // each winner pays several times over, all at once
    const payments = await Promise.all(won.flatMap((w) => [1, 2, 3].map(() => w.b.call('POST', 'authed/orders/pay', { order_no: w.order.order_no, pay_type: 'balance' }))))
    expect(payments.filter((p) => p.status === 200)).toHaveLength(won.length)

    const row = await releaseRow(app, art)
    expect(row.sold_num + row.stock).toBeLessThanOrEqual(row.last_token_id)
    const tokens = (await app.db.selectFrom('art_entities').select('token_id').where('art_info_id', '=', art).execute()).map((t) => t.token_id).sort((a, b) => a - b)
    expect(row.sold_num).toBe(30)
    expect(tokens).toEqual(Array.from({ length: 10 }, (_, i) => 21 + i))
    for (const w of won) expect(await balanceFen(app, w.b.id)).toBe(5_000 - w.num * 1_000)
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('one buyer firing many orders at once gets one', async () => {
    const art = await release(app)
    const [b] = await buyers(1, 0)
    const replies = await Promise.all(Array.from({ length: 12 }, () => b.call('POST', 'authed/orderwith', { art_info_id: art, num: 1, use_card: false })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect((await releaseRow(app, art)).stock).toBe(89)
  })

  it('many payments racing for one order, by every way at once: it is paid once and the balance goes no lower', async () => {
    const art = await release(app, { priceFen: 3_000 })
    const [b] = await buyers(1, 4_000)
    const card = await boundCard(app, b)
    const created = await order(b, art, 1)
    const pages = await Promise.all(['jd', 'kudian', 'alipay'].map((t) => b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: t })))
    await b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'bank', card_id: card })
    const code = lastCode(app, b.phone)!

    const results = await Promise.all([
      ...Array.from({ length: 8 }, () => b.call('POST', 'authed/orders/pay', { order_no: created.order_no, pay_type: 'balance' }).then((r) => r.status === 200)),
      ...pages.flatMap((p) => [outsidePost(p.body.pay_url), outsidePost(p.body.pay_url)]).map((p) => p.then((r) => r.body.includes('支付成功'))),
      b.call('POST', 'authed/orders/confirm', { type: 'order', order_no: created.order_no, code }).then((r) => r.status === 200),
    ])
    expect(results.some(Boolean)).toBe(true)
    const paidAttempts = await app.db.selectFrom('payments').selectAll().where('state', '=', 2).execute()
    const balancePaid = (await balanceFen(app, b.id)) === 1_000
    expect(paidAttempts.length + (balancePaid ? 1 : 0)).toBe(1)
    expect(await balanceFen(app, b.id)).toBeGreaterThanOrEqual(0)
    expect(await app.db.selectFrom('order_entities').selectAll().where('order_id', '=', created.id).execute()).toHaveLength(1)
    expect((await releaseRow(app, art)).sold_num).toBe(11)
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('top-ups racing with their own confirmations credit each once', async () => {
    const [b] = await buyers(1, 0)
    const tops = await Promise.all([299, 399, 599].map((total) => b.call('POST', 'authed/orders/balance', { total })))
    await Promise.all(tops.flatMap((t) => [outsidePost(t.body.data.pay_url), outsidePost(t.body.data.pay_url), outsidePost(t.body.data.pay_url)]))
    expect(await balanceFen(app, b.id)).toBe(129_700)
    expect(await ledgersAgree(app)).toBe(true)
  })
})

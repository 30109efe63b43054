/*
 * Tests topping up a balance by an outside payment page and by a bank card with a texted code. In
 * both, `recharge` creates a top-up that stays unpaid until it is confirmed, and confirming it
 * again must not add money. The tests compare the balance, the history entries and the stored
 * top-ups, so a wrong credit shows even when the reply looks right. Requests give amounts in yuan,
 * while the tables hold fen.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceFen, boundCard, buyer, lastCode, ledgersAgree, testApp, type Buyer } from './orders.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

const recharge = (b: Buyer, body: Record<string, unknown>) => b.call('POST', 'authed/orders/balance', body)
const confirmOnPage = (url: string) =>
  app.inject({
    method: 'POST',
    url: new URL(url).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'action=confirm',
  })

/**
 * Ordered by id, so entries come back in a fixed order and can be compared as a whole list.
 */
async function ledger(b: Buyer) {
  return app.db
    .selectFrom('balance_history')
    .select(['his_type', 'action', 'amount_fen'])
    .where('user_id', '=', b.id)
    .orderBy('id')
    .execute()
}

describe('recharging through an outside page', () => {
  it('credits 299 once, with a recharge entry, when the page is confirmed', async () => {
    // The buyer is not verified, which shows that topping up does not need a real name.
    const b = await buyer(app, { verified: false })
    const r = await recharge(b, { total: 299 })
    expect(r.status).toBe(200)
    const { data } = r.body
    expect(data).toMatchObject({ total: '299.00', state: 1 })
    expect(data.order_no).toMatch(/^\d{18}$/)
    expect(data.pay_url).toContain('/pay/jd/')
    expect((await b.call('GET', `authed/balance-order/${data.id}`)).body.state).toBe(1)

    await confirmOnPage(data.pay_url)
    // The second confirmation must change nothing: the balance stays at 29,900 fen, which is 299
    // yuan, with a single history entry.
    await confirmOnPage(data.pay_url)
    expect((await b.call('GET', `authed/balance-order/${data.id}`)).body).toMatchObject({ state: 2, pay_type: 'jd' })
    expect(await balanceFen(app, b.id)).toBe(29_900)
    expect(await ledger(b)).toEqual([{ his_type: 1, action: 'add', amount_fen: 29_900 }])
    expect((await b.call('GET', 'authed/users/getbalance')).body).toEqual({ balance: '299.00' })
    expect(await ledgersAgree(app)).toBe(true)
  })

  it('sends larger sums to the big-amount page', async () => {
    const b = await buyer(app)
    // The amount is sent as text here and is accepted like a number; 299 went to the jd page,
    // 5,000 goes to this one.
    expect((await recharge(b, { total: '5000' })).body.data.pay_url).toContain('/pay/kudian/')
  })

  // '1.234' has more decimals than fen can hold, 50,000.01 is over the upper limit by one fen, and
  // '1e3' is refused although Number() would read it as 1,000.
  it.each([0, -1, 'abc', '1.234', 50_000.01, '1e3'])('refuses the amount %s', async (total) => {
    const b = await buyer(app)
    const r = await recharge(b, { total })
    expect(r.status).toBe(400)
    expect(await app.db.selectFrom('balance_orders').selectAll().execute()).toHaveLength(0)
  })

  it("keeps a user's top-ups to that user", async () => {
    const [owner, other] = [await buyer(app), await buyer(app)]
    const { data } = (await recharge(owner, { total: 299 })).body
    // Another user's top-up is refused even with its correct id.
    expect((await other.call('GET', `authed/balance-order/${data.id}`)).status).toBe(400)
  })
})

describe('recharging by quick pay', () => {
  it('texts a code for a new top-up; the code credits it once', async () => {
    const b = await buyer(app)
    const card = await boundCard(app, b)
    const { data } = (await recharge(b, { total: 5000, card_id: card })).body
    expect(data.pay_url).toBe('')
    const code = lastCode(app, b.phone)!
    // Both calls send the same code, so the second tests a repeat and not a wrong code.
    const confirm = () =>
      b.call('POST', 'authed/orders/confirm', { type: 'balanceOrder', order_no: data.order_no, code })
    expect((await confirm()).status).toBe(200)
    expect((await confirm()).body.msg).toBe('该订单已支付')
    expect(await balanceFen(app, b.id)).toBe(500_000)
    expect(await ledger(b)).toEqual([{ his_type: 1, action: 'add', amount_fen: 500_000 }])
  })

  it('refuses a card that is not the user\u2019s, and creates no top-up', async () => {
    const b = await buyer(app)
    // The card exists but was bound by a different buyer; the reply is that there is no such card,
    // and the refusal comes before a top-up is stored.
    const card = await boundCard(app, await buyer(app))
    expect((await recharge(b, { total: 5000, card_id: card })).body.msg).toBe('银行卡不存在')
    expect(await app.db.selectFrom('balance_orders').selectAll().execute()).toHaveLength(0)
  })
})

/*
 * Drives order payment through the HTTP API of an app built anew for each test, then checks the
 * result in replies and in the database. An order number goes to `authed/orders/pay`, and the
 * payment type decides what follows: the balance settles it in that call, an outside type returns
 * a `pay_url` whose form is posted back, and `bank` texts a code that a second call must bring.
 * Order states seen here are 1 for waiting, 4 for a payment under way and 2 for paid. Many tests
 * then repeat a payment or mix two ways of paying, since one order must be charged and minted
 * once. Amounts are in fen, 100 to the yuan.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nowSeconds } from '../src/clock'
import { CHAIN_CONFIRM_SECONDS, confirmDueMints, metaHash } from '../src/domain/entities'
import { ORDER_TTL_SECONDS, voidDueOrders } from '../src/domain/orders'
import {
  balanceFen,
  boundCard,
  buyer,
  lastCode,
  ledgersAgree,
  order,
  release,
  releaseRow,
  testApp,
  type Buyer,
} from './orders.fixtures'
import { standInSms } from './helpers'
import { later } from './users.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
// Real timers come back before the app closes, so a clock moved by one test reaches neither the
// shutdown nor the next test.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Hands back the whole reply without checking it, so the same helper serves payments that should
 * pass and ones that should be refused. `extra` carries what a single type needs, such as
 * `card_id` for `bank`.
 */
const pay = (b: Buyer, order_no: string, pay_type: string, extra: Record<string, unknown> = {}) =>
  b.call('POST', 'authed/orders/pay', { order_no, pay_type, ...extra })

/** The outside page of a pay_url, and its form posted back. */
async function page(url: string) {
  // Just the path is kept: `inject` hands the request to the app in-process, so the host in the
  // public URL is not contacted.
  const path = new URL(url).pathname
  const res = await app.inject({ method: 'GET', url: path })
  return { status: res.statusCode, html: res.body, headers: res.headers }
}
/**
 * Sends the body as a ready-made form string, the way a browser posts a form; an object given to
 * `inject` would go out as JSON instead. The caller gets the page's HTML, since the outcome is
 * told in its text.
 */
async function post(url: string, action: 'confirm' | 'abandon') {
  const res = await app.inject({
    method: 'POST',
    url: new URL(url).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `action=${action}`,
  })
  return { status: res.statusCode, html: res.body }
}

describe('paying from the balance', () => {
  it('debits once with a purchase entry and mints the copies with the next token numbers', async () => {
    // With 10 sold and 90 in stock, an order for two at 5,990 fen must cost 11,980, leave 8,020 of
    // the 20,000, and move the counts to 12 and 88. The copies are then numbered 11 and 12, right
    // after the ten already sold.
    const art = await release(app, { sold: 10, stock: 90, priceFen: 5_990 })
    const b = await buyer(app, { balanceFen: 20_000 })
    const created = await order(b, art, 2)
    const r = await pay(b, created.order_no, 'balance')
    expect(r.body).toEqual({ pay_url: '', type: 'balance' })

    expect(await balanceFen(app, b.id)).toBe(20_000 - 11_980)
    expect(await ledgersAgree(app)).toBe(true)
    // Taking the highest id picks the entry this payment wrote, whatever entries the buyer already
    // had. `ref` holds the order number, which ties the debit to its order.
    const entry = await app.db
      .selectFrom('balance_history')
      .selectAll()
      .where('user_id', '=', b.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ his_type: 2, action: 'reduce', amount_fen: 11_980, ref: created.order_no })
    expect(await releaseRow(app, art)).toMatchObject({ sold_num: 12, stock: 88 })

    const { body } = await b.call('GET', `authed/orders/${created.id}`)
    expect(body).toMatchObject({ state: 2, payment_type: 'balance' })
    expect(body.pay_time).toBeGreaterThan(0)
    expect(body.order_entity.map((e: { art_entity: { token_id: number } }) => e.art_entity.token_id)).toEqual([11, 12])
    expect(body.order_entity[0].art_entity).toMatchObject({
      art_info_id: art,
      state: 2,
      is_selling: 0,
      price: '59.90',
      name: '青绿山水',
    })
  })

  it.each([
    ['青绿山水'],
    // what JSON escapes, as the digest's text must escape it on either database
    ['"千里" \\江山\\ /图\n\t\u0001\u001f ☃ 😀'],
  ])(
    'records a minting transaction that the chain confirms a few seconds later, with a digest anyone can recompute (%j)',
    async (name) => {
      const art = await release(app, { name })
      const b = await buyer(app, { balanceFen: 10_000 })
      const created = await order(b, art)
      // Read before paying, so it cannot be later than the mint's own time. The extra second added
      // below covers a payment that crosses into the next second.
      const paidAt = nowSeconds()
      await pay(b, created.order_no, 'balance')
      const copy = await app.db
        .selectFrom('art_entities')
        .selectAll()
        .where('order_id', '=', created.id)
        .executeTakeFirstOrThrow()
      // Status 0 is a mint the chain has not confirmed yet. The hashes are already set at this
      // point, and confirming must leave them as they are.
      expect(copy.tx_status).toBe(0)
      // The digest is worked out again from the contract, release id, token number, name and image
      // alone. If the stored text escaped a quote, backslash, control character or emoji
      // differently, the second name in the table would give another hash.
      expect(copy.meta_hash).toBe(
        metaHash({
          contract: app.settings.contractAddress,
          art_info_id: art,
          token_id: copy.token_id,
          name,
          image: 'http://oss.test/a.png',
        }),
      )
      expect(copy.tx_hash).toMatch(/^0x[0-9a-f]{64}$/)
      await confirmDueMints(app.db, paidAt + CHAIN_CONFIRM_SECONDS + 1)
      const { body } = await b.call('GET', `authed/orders/${created.id}`)
      // Compared as a whole object with the row read before confirmation: the status goes from 0
      // to 1, while both hashes and the creation time stay the same.
      expect(body.order_entity[0].art_entity.nft_tx).toEqual({
        tx_status: 1,
        tx_hash: copy.tx_hash,
        meta_hash: copy.meta_hash,
        created_on: copy.tx_created_on,
      })
    },
  )

  it('refuses a balance that is short, and leaves the order payable and nothing minted', async () => {
    const art = await release(app, { priceFen: 5_990 })
    // One fen less than the price of 5,990, the closest a balance can come and still be refused. A
    // check that compared rounded yuan, or let the balance go below zero, would fail here.
    const b = await buyer(app, { balanceFen: 5_989 })
    const created = await order(b, art)
    expect((await pay(b, created.order_no, 'balance')).body.msg).toBe('余额不足')
    expect(await balanceFen(app, b.id)).toBe(5_989)
    expect((await b.call('GET', `authed/orders/${created.id}`)).body.state).toBe(1)
    expect((await releaseRow(app, art)).sold_num).toBe(10)
  })

  it('pays an order once', async () => {
    const art = await release(app)
    // Enough for eight payments of 5,990, so the second refusal cannot come from a short balance.
    // It has to come from the order's own state.
    const b = await buyer(app, { balanceFen: 50_000 })
    const created = await order(b, art)
    await pay(b, created.order_no, 'balance')
    expect((await pay(b, created.order_no, 'balance')).body.msg).toBe('订单已支付')
    expect(await balanceFen(app, b.id)).toBe(50_000 - 5_990)
  })

  it.each([
    ['an unknown method', 'weixin', '不支持的支付方式'],
    ['JD over its limit of 999 yuan', 'jd', '京东支付单笔限额999元，请选择其他支付方式'],
  ])('refuses %s', async (_case, payType, msg) => {
    // 100,000 fen is 1,000 yuan, one yuan above the limit named in the second message. The price
    // plays no part in the unknown method's refusal.
    const art = await release(app, { priceFen: 100_000 })
    const b = await buyer(app)
    const created = await order(b, art)
    expect((await pay(b, created.order_no, payType)).body.msg).toBe(msg)
  })
})

describe('paying on an outside page', () => {
  it.each([
    ['jd', 'jd'],
    ['kudian', 'kudian'],
    ['alipay', 'alipay'],
  ])('%s answers a /pay/ page of type %s and marks the order under way', async (payType, type) => {
    const art = await release(app)
    const b = await buyer(app)
    const created = await order(b, art)
    const r = await pay(b, created.order_no, payType)
    expect(r.body.type).toBe(type)
    expect(r.body.pay_url).toMatch(new RegExp(`^${app.settings.publicUrl}/pay/${type}/[A-Za-z0-9_-]{20,}$`))
    // State 4 does not lock the order to this page: the tests below still pay such an order from
    // the balance, or return it to state 1 by abandoning.
    expect((await b.call('GET', `authed/orders/${created.id}`)).body.state).toBe(4)
  })

  it('confirming on the page pays the order and mints its copies, once', async () => {
    const art = await release(app, { priceFen: 5_990 })
    // A balance of 100 fen could not cover the 11,980 due, so a payment that wrongly drew on it
    // would be refused or show in the last check.
    const b = await buyer(app, { balanceFen: 100 })
    const created = await order(b, art, 2)
    const { pay_url } = (await pay(b, created.order_no, 'jd')).body
    const shown = await page(pay_url)
    expect(shown.status).toBe(200)
    // Two copies at 59.90 yuan: the page shows the order's total, not the price of one.
    expect(shown.html).toContain('119.80')
    expect(shown.html).toContain('确认支付')
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'")

    expect((await post(pay_url, 'confirm')).html).toContain('支付成功')
    // Posting the form twice stands for a double click or a reload. The second reply reports
    // success again rather than an error, and the counts below show that nothing more was minted:
    // two copies, and 12 sold from 10.
    expect((await post(pay_url, 'confirm')).html).toContain('支付成功')
    const { body } = await b.call('GET', `authed/orders/${created.id}`)
    expect(body).toMatchObject({ state: 2, payment_type: 'jd' })
    expect(body.order_entity).toHaveLength(2)
    expect(await releaseRow(app, art)).toMatchObject({ sold_num: 12 })
    // paid outside: the balance is not touched
    expect(await balanceFen(app, b.id)).toBe(100)
  })

  it('abandoning on the page leaves the order waiting, to be paid another way', async () => {
    const art = await release(app)
    const b = await buyer(app, { balanceFen: 10_000 })
    const created = await order(b, art)
    const { pay_url } = (await pay(b, created.order_no, 'kudian')).body
    expect((await post(pay_url, 'abandon')).html).toContain('您已放弃本次支付')
    // Abandoning takes the order from 4 back to 1 and closes this one payment for good. Its old
    // page stays readable but says it is closed, while a new payment of the same order goes
    // through.
    expect((await b.call('GET', `authed/orders/${created.id}`)).body.state).toBe(1)
    expect((await page(pay_url)).html).toContain('该笔支付已关闭')
    await pay(b, created.order_no, 'balance')
    expect((await b.call('GET', `authed/orders/${created.id}`)).body.state).toBe(2)
  })

  it('an order paid another way closes its open page', async () => {
    const art = await release(app)
    const b = await buyer(app, { balanceFen: 10_000 })
    const created = await order(b, art)
    const { pay_url } = (await pay(b, created.order_no, 'jd')).body
    // The order is in state 4 with its page still open, and the balance payment is accepted all
    // the same. The old page has to be closed by that, or the confirmation below would charge and
    // mint a second time.
    await pay(b, created.order_no, 'balance')
    expect((await post(pay_url, 'confirm')).html).toContain('该笔支付已关闭')
    expect(
      await app.db.selectFrom('order_entities').selectAll().where('order_id', '=', created.id).execute(),
    ).toHaveLength(1)
  })

  it('a page confirmed after the order expired pays nothing', async () => {
    const art = await release(app, { sold: 10, stock: 90 })
    const b = await buyer(app)
    const created = await order(b, art)
    const { pay_url } = (await pay(b, created.order_no, 'jd')).body
    // The expiry run is given a time one second past the order's lifetime instead of waiting for
    // it. Voiding puts the copy back on sale, which is why the counts end at 10 and 90; a late
    // confirmation must not take it again.
    await voidDueOrders(app.db, nowSeconds() + ORDER_TTL_SECONDS + 1)
    expect((await post(pay_url, 'confirm')).html).not.toContain('支付成功')
    expect(await releaseRow(app, art)).toMatchObject({ sold_num: 10, stock: 90 })
  })

  it('shows names as text, never as markup, and knows nothing of a made-up payment', async () => {
    const art = await release(app, { name: '<img src=x onerror=alert(1)>' })
    const b = await buyer(app)
    const created = await order(b, art)
    const { pay_url } = (await pay(b, created.order_no, 'jd')).body
    const { html } = await page(pay_url)
    // Both sides are checked: the raw tag is absent, and the escaped text is present, so a page
    // that simply dropped the name would fail too.
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect((await page(`${app.settings.publicUrl}/pay/jd/not-a-payment-number`)).status).toBe(404)
    // a real payment under another page type is not found either
    expect((await page(pay_url.replace('/pay/jd/', '/pay/alipay/'))).status).toBe(404)
  })
})

describe('quick pay', () => {
  it('texts a code to the card\u2019s number; the right code pays the order', async () => {
    const art = await release(app)
    const b = await buyer(app)
    const card = await boundCard(app, b)
    const created = await order(b, art)
    const r = await pay(b, created.order_no, 'bank', { card_id: card })
    expect(r.status).toBe(200)
    expect((await b.call('GET', `authed/orders/${created.id}`)).body.state).toBe(4)
    const code = lastCode(app, b.phone)!
    expect(code).toMatch(/^\d{6}$/)

    // Picks a six-digit code certain to differ from the real one, even if the real one happens to
    // be all zeros. The wrong try must not use the code up, because the right one is sent straight
    // after.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(
      (await b.call('POST', 'authed/orders/confirm', { type: 'order', order_no: created.order_no, code: wrong })).body
        .msg,
    ).toBe('验证码错误')
    expect(
      (await b.call('POST', 'authed/orders/confirm', { type: 'order', order_no: created.order_no, code })).status,
    ).toBe(200)
    expect((await b.call('GET', `authed/orders/${created.id}`)).body).toMatchObject({ state: 2, payment_type: 'bank' })
    // A second confirmation with the right code is refused as already paid, unlike the outside
    // page, which shows its success text again.
    expect(
      (await b.call('POST', 'authed/orders/confirm', { type: 'order', order_no: created.order_no, code })).body.msg,
    ).toBe('订单已支付')
  })

  it.each([
    ['no card', false, '请选择支付卡'],
    ['a card that is not the buyer\u2019s', true, '银行卡不存在'],
  ])('refuses %s', async (_case, othersCard, msg) => {
    const art = await release(app)
    const b = await buyer(app)
    const created = await order(b, art)
    // The foreign card does exist, bound by a second buyer made on the spot. Looking it up by id
    // alone would find it, so the lookup must also match the owner.
    const body = othersCard ? { card_id: await boundCard(app, await buyer(app)) } : {}
    expect((await pay(b, created.order_no, 'bank', body)).body.msg).toBe(msg)
  })

  it('a code confirmed after the order was paid another way pays nothing more', async () => {
    const art = await release(app)
    const b = await buyer(app, { balanceFen: 10_000 })
    const card = await boundCard(app, b)
    const created = await order(b, art)
    await pay(b, created.order_no, 'bank', { card_id: card })
    // The code was texted first and is still the right one when it arrives. It is refused because
    // the order has been paid, and both the single debit of 5,990 and the single copy show that
    // nothing ran twice.
    await pay(b, created.order_no, 'balance')
    const r = await b.call('POST', 'authed/orders/confirm', {
      type: 'order',
      order_no: created.order_no,
      code: lastCode(app, b.phone)!,
    })
    expect(r.body.msg).toBe('订单已支付')
    expect(await balanceFen(app, b.id)).toBe(10_000 - 5_990)
    expect(
      await app.db.selectFrom('order_entities').selectAll().where('order_id', '=', created.id).execute(),
    ).toHaveLength(1)
  })

  it('refuses a code before one was asked for, and a code of the wrong kind of order', async () => {
    const art = await release(app)
    const b = await buyer(app)
    const created = await order(b, art)
    expect(
      (await b.call('POST', 'authed/orders/confirm', { type: 'order', order_no: created.order_no, code: '123456' }))
        .body.msg,
    ).toBe('请先获取验证码')
    expect(
      (
        await b.call('POST', 'authed/orders/confirm', {
          type: 'balanceOrder',
          order_no: created.order_no,
          code: '123456',
        })
      ).status,
    ).toBe(400)
  })
})

describe('a quick-pay code asked for again within its minute', () => {
  const confirm = (b: Buyer, type: 'order' | 'balanceOrder', order_no: string, code: string) =>
    b.call('POST', 'authed/orders/confirm', { type, order_no, code })
  // `total` is in yuan, unlike the balances read from the database: 6999 here becomes 699,900 fen
  // on the account. The reply carries a top-up order whose `order_no` is confirmed under the type
  // `balanceOrder`.
  const recharge = (b: Buyer, total: number, card_id: number) =>
    b.call('POST', 'authed/orders/balance', { total, card_id })
  const textsTo = (phone: string) => standInSms(app).sentTo(phone).length
  // the wait left is counted in whole seconds: a clock that ran on between the text and the question
  // could cross a second and make 40 read 39
  beforeEach(() => later(0))

  it('pays the order again without a second text, and the one code pays it', async () => {
    const art = await release(app)
    const b = await buyer(app)
    const card = await boundCard(app, b)
    const created = await order(b, art)
    expect((await pay(b, created.order_no, 'bank', { card_id: card })).body).toEqual({
      pay_url: '',
      type: 'bank',
      resend_in: 60,
    })
    // Twenty seconds into the minute, the wait left is 60 - 20 = 40. The second request succeeds
    // and reports that wait, while the count of texts stays at one.
    later(20)
    // backed out of the code step and chose the card again
    expect((await pay(b, created.order_no, 'bank', { card_id: card })).body.resend_in).toBe(40)
    expect(textsTo(b.phone)).toBe(1)
    expect((await confirm(b, 'order', created.order_no, lastCode(app, b.phone)!)).status).toBe(200)
    expect((await b.call('GET', `authed/orders/${created.id}`)).body.state).toBe(2)
  })

  it('binds the code to a top-up of another amount; the first top-up is no longer confirmed by it', async () => {
    const b = await buyer(app)
    const card = await boundCard(app, b)
    const first = (await recharge(b, 5000, card)).body.data
    later(30)
    const second = await recharge(b, 6999, card)
    expect(second.body.resend_in).toBe(30)
    expect(textsTo(b.phone)).toBe(1)
    const code = lastCode(app, b.phone)!
    // One code serves one order at a time. Asking for the second top-up moved it there, so the
    // first is told to get a new code, even though the digits are right.
    expect((await confirm(b, 'balanceOrder', first.order_no, code)).body.msg).toBe('请重新获取验证码')
    expect((await confirm(b, 'balanceOrder', second.body.data.order_no, code)).status).toBe(200)
    // Just the second top-up arrives: 6,999 yuan, with nothing of the first 5,000.
    expect(await balanceFen(app, b.id)).toBe(699_900)
  })

  it('texts a new code once the minute is over, and the earlier code is void', async () => {
    const art = await release(app)
    const b = await buyer(app)
    const card = await boundCard(app, b)
    const created = await order(b, art)
    await pay(b, created.order_no, 'bank', { card_id: card })
    const old = lastCode(app, b.phone)!
    // Exactly 60 seconds counts as over: a second text goes out and the wait starts again at its
    // full length.
    later(60)
    expect((await pay(b, created.order_no, 'bank', { card_id: card })).body.resend_in).toBe(60)
    expect(textsTo(b.phone)).toBe(2)
    const fresh = lastCode(app, b.phone)!
    // Two codes can turn out equal by chance, and then the old digits would rightly pay the order.
    // The check is skipped in that case so the test does not fail at random.
    if (old !== fresh) expect((await confirm(b, 'order', created.order_no, old)).body.msg).toBe('验证码错误')
    expect((await confirm(b, 'order', created.order_no, fresh)).status).toBe(200)
  })

  it('keeps the wrong tries with the code, and refuses a new text within the minute once they are used up', async () => {
    const b = await buyer(app)
    const card = await boundCard(app, b)
    const first = (await recharge(b, 5000, card)).body.data
    const wrong = lastCode(app, b.phone) === '000000' ? '111111' : '000000'
    // Four wrong tries go to the first top-up and the fifth to the second. If moving the code to
    // another order reset the count, the fifth would read as a plain wrong code, and asking again
    // would give endless guesses.
    for (let i = 0; i < 4; i++) await confirm(b, 'balanceOrder', first.order_no, wrong)
    const second = (await recharge(b, 6999, card)).body.data
    expect((await confirm(b, 'balanceOrder', second.order_no, wrong)).body.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await recharge(b, 8999, card)).body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  })

  it('is refused as too frequent for another card with the same number', async () => {
    const b = await buyer(app)
    // Reusing a running code depends on the card as well as the buyer. With a second card a new
    // text would be needed, and the minute since the last one has not passed.
    const [one, two] = [await boundCard(app, b), await boundCard(app, b)]
    await recharge(b, 5000, one)
    expect((await recharge(b, 5000, two)).body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  })
})

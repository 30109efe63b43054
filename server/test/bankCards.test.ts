/*
 * Takes cards through binding, listing and unbinding over HTTP, with a new app for each test. A
 * binding has two steps: the first request returns an `order_no` and texts a code, and the second
 * sends both back. `lastCode` reads the newest code texted to a phone, so it must be called after
 * the bind request for that phone.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { withLuhnDigit } from '../src/outside/quickPay'
import { buyer, cardNumber, lastCode, testApp, type Buyer } from './orders.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

const bind = (b: Buyer, card_no: string, phone = b.phone) =>
  b.call('POST', 'authed/users/bind-card', { card_no, phone })
const confirm = (b: Buyer, order_no: string, code: string) =>
  b.call('POST', 'authed/users/confirm-bind-card', { order_no, code })
const list = async (b: Buyer) => (await b.call('GET', 'authed/users/card-list')).body

/**
 * Runs both steps and returns the card number, so a test can offer the same card again. The
 * replies are not checked here; a failed binding only shows in the caller's expectations.
 */
async function bound(b: Buyer, cardNo = cardNumber()) {
  const { order_no } = (await bind(b, cardNo)).body
  await confirm(b, order_no, lastCode(app, b.phone)!)
  return cardNo
}

describe('binding a card', () => {
  it('texts a code to the reserved number; the code binds the card, of which only the last four digits come back', async () => {
    const b = await buyer(app)
    const cardNo = cardNumber()
    const started = await bind(b, cardNo, '13912345678')
    expect(started.status).toBe(200)
    expect(started.body.order_no).toMatch(/^\d{18}$/)
    const code = lastCode(app, '13912345678')!
    expect((await confirm(b, started.body.order_no, code)).status).toBe(200)

    const reply = await list(b)
    expect(reply.list).toEqual([
      { id: expect.any(Number), bank_name: '工商银行', card_four: cardNo.slice(-4), phone: '13912345678' },
    ])
    expect(reply.pager).toEqual({ page: 1, page_size: 1, total_pages: 1 })
    // the number is kept nowhere
    const rows = JSON.stringify([
      await app.db.selectFrom('bank_cards').selectAll().execute(),
      await app.db.selectFrom('card_bindings').selectAll().execute(),
    ])
    // Whole rows of both tables are searched as text, so the full number turning up in any column
    // fails the test.
    expect(rows).not.toContain(cardNo)
  })

  // The last case gets a valid check digit, so the refusal comes from the bank list and not from
  // the digit check.
  it.each([
    ['an empty number', '', '请填写银行卡号'],
    ['a number with a wrong check digit', '6222021000123456782', '请填写正确的银行卡号'],
    ['a bank not on the list', withLuhnDigit('411111111111111'), '暂不支持该银行，请查看支持银行列表'],
  ])('refuses %s', async (_case, cardNo, msg) => {
    const b = await buyer(app)
    expect((await bind(b, cardNo)).body.msg).toBe(msg)
    // Refused before any code is sent.
    expect(lastCode(app, b.phone)).toBeUndefined()
  })

  it('refuses a malformed reserved number, and an unverified user', async () => {
    expect((await bind(await buyer(app), cardNumber(), '1234')).body.msg).toBe('请输入正确的手机号码')
    expect((await bind(await buyer(app, { verified: false }), cardNumber())).body.msg).toBe('请实名认证后操作')
  })

  it('refuses a card already bound, and a second code within a minute', async () => {
    const b = await buyer(app)
    const cardNo = await bound(b)
    expect((await bind(b, cardNo)).body.msg).toBe('该银行卡已绑定')
    const other = await buyer(app)
    await bind(other, cardNumber())
    // A different card number is used, so the refusal comes from the wait between codes and not
    // from the card being bound already.
    expect((await bind(other, cardNumber())).body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  })

  it('refuses a wrong code, and every code after five wrong ones', async () => {
    const b = await buyer(app)
    const { order_no } = (await bind(b, cardNumber())).body
    const code = lastCode(app, b.phone)!
    // Picks a code that cannot match by chance: if the real one is 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    // Sent one after another because the replies depend on the count: four say the code is wrong,
    // and the fifth reports the limit.
    for (let i = 0; i < 5; i++) msgs.push((await confirm(b, order_no, wrong)).body.msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, so the limit closes the binding itself.
    expect((await confirm(b, order_no, code)).body.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await list(b)).list).toEqual([])
  })

  it("refuses a binding number that is not the user's", async () => {
    const [owner, other] = [await buyer(app), await buyer(app)]
    const { order_no } = (await bind(owner, cardNumber())).body
    // The code is the correct one, so only the wrong user can cause the refusal.
    expect((await confirm(other, order_no, lastCode(app, owner.phone)!)).body.msg).toBe('请重新获取验证码')
  })
})

describe('the ten-card limit', () => {
  it('holds when bindings started together finish together', async () => {
    const b = await buyer(app)
    // Eight cards are written straight to the table, each with its own fingerprint, leaving room
    // for two more.
    for (let i = 0; i < 8; i++)
      await app.db
        .insertInto('bank_cards')
        .values({
          user_id: b.id,
          bank_name: '工商银行',
          card_four: '0000',
          phone: b.phone,
          fingerprint: `held-${i}`,
          provider_token: 'x',
          created_on: 1,
        })
        .execute()
    // each to a number of its own, so the bank texts every one of them a code
    const phones = Array.from({ length: 4 }, (_, i) => `1391234500${i}`)
    const started = []
    // The bindings start in turn, while the user has eight cards, so none is stopped by the limit
    // at this step. Only the confirmations below run together.
    for (const phone of phones)
      started.push({ phone, order_no: (await bind(b, cardNumber(), phone)).body.order_no as string })
    const finished = await Promise.all(started.map((s) => confirm(b, s.order_no, lastCode(app, s.phone)!)))
    // Four confirmations compete for two places, 8 + 2 = 10. Which two win is not fixed, so the
    // messages are sorted before comparing.
    expect(finished.map((r) => r.body.msg).sort()).toEqual([
      '最多绑定10张银行卡',
      '最多绑定10张银行卡',
      '绑定成功',
      '绑定成功',
    ])
    expect((await list(b)).list).toHaveLength(10)
  })
})

describe('unbinding a card', () => {
  it('removes it from the list; another user cannot remove it', async () => {
    const [owner, other] = [await buyer(app), await buyer(app)]
    await bound(owner)
    const [card] = (await list(owner)).list
    // The other user tries first, while the card still exists, so the 400 cannot come from a card
    // already removed.
    expect((await other.call('POST', 'authed/users/un-bind-card', { card_id: card.id })).status).toBe(400)
    expect((await owner.call('POST', 'authed/users/un-bind-card', { card_id: card.id })).status).toBe(200)
    expect((await list(owner)).list).toEqual([])
  })
})

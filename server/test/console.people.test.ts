/*
 * Compares what the console's roles may see and do with users, orders and withdrawals. Accounts
 * and orders are written straight into the database, then operators of different roles call the
 * same endpoints, so a differing answer comes down to the role. The freeze test also signs in
 * through the app's own API, to show that a console action reaches a user's running session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../src/clock'
import { hashPassword } from '../src/domain/users'
import { testApp } from './helpers'
import { operator } from './console.fixtures'
import { passCaptcha } from './users.fixtures'
import { insertRelease } from '../src/domain/stock'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Shared by the stored user, the sign-in and the searches. Masked, it keeps the first three and
 * last four digits: 13512345678 becomes 135****5678.
 */
const PHONE = '13512345678'

/**
 * Stores a user with a verified identity and returns the id. The user goes in first because the
 * identity row refers to it, and the password is really hashed so that `signIn` can succeed with
 * the same plain text.
 */
async function collector() {
  const { id } = await app.db
    .insertInto('users')
    .values({
      phone: PHONE,
      password_hash: await hashPassword('secret123'),
      created_on: nowSeconds(),
      invite_code: 'TESTCODE',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await app.db
    .insertInto('id_cards')
    .values({ user_id: id, real_name: '林小岚', id_hash: 'x', id_masked: '1101**********123X', verified_on: 1 })
    .execute()
  return id
}

/**
 * Passes a new captcha on each call, so the freeze test can sign in repeatedly and a refusal is
 * not down to a missing captcha.
 */
const signIn = async () =>
  app.inject({
    method: 'POST',
    url: '/api/sign-in-with-password',
    payload: { phone: PHONE, password: 'secret123', validate: await passCaptcha(app) },
  })

describe('users', () => {
  it('shows identity data whole to a 管理员 only', async () => {
    await collector()
    const admin = await operator(app, 'admin')
    const support = await operator(app, 'support')
    const whole = (await admin.call('GET', `/users?phone=${PHONE}`)).body.list[0]
    // The same search by full phone number works for customer service; only the reply is masked.
    // The name keeps its first character, and the identity number gives way to a plain "verified"
    // mark.
    const masked = (await support.call('GET', `/users?phone=${PHONE}`)).body.list[0]
    expect(whole).toMatchObject({ phone: PHONE, real_name: '林小岚', id_masked: '1101**********123X' })
    expect(masked).toMatchObject({ phone: '135****5678', real_name: '林**', id_masked: '已认证' })
  })

  it('freezes an account: signed out at once, refused at sign-in, until unfrozen', async () => {
    const id = await collector()
    // Taken before the freeze, so the 401 below shows that an existing session ends, not just that
    // new ones are refused.
    const token = (await signIn()).json().token as string
    const support = await operator(app, 'support')
    expect((await support.call('POST', `/users/${id}/frozen`, { frozen: true })).status).toBe(200)
    expect((await app.inject({ url: '/api/authed/users/userinfo', headers: { token } })).statusCode).toBe(401)
    // Password and captcha are both right here; the frozen state is what refuses the sign-in.
    const refused = await signIn()
    expect([refused.statusCode, refused.json().msg]).toEqual([400, '该账号已被冻结，请联系客服'])
    expect((await support.call('POST', `/users/${id}/frozen`, { frozen: true })).body.msg).toBe('该账号已冻结')
    await support.call('POST', `/users/${id}/frozen`, { frozen: false })
    expect((await signIn()).statusCode).toBe(200)
    // Three calls were made but two lines are expected: freezing an account already frozen is
    // refused and leaves no trace in the log.
    const lines = await app.db.selectFrom('audit_log').select('action').where('target', '=', `users:${id}`).execute()
    expect(lines.map((l) => l.action)).toEqual(['user.freeze', 'user.unfreeze'])
  })

  it('is not frozen by operations', async () => {
    const id = await collector()
    expect(
      (await (await operator(app, 'operations')).call('POST', `/users/${id}/frozen`, { frozen: true })).status,
    ).toBe(403)
  })
})

describe('orders', () => {
  it("finds an order by number and tells its story, the buyer's number masked for customer service", async () => {
    // The order needs a buyer and a release, and the release a museum and a series, so the rows
    // are made in that sequence, each handing its id to the next.
    const userId = await collector()
    const now = nowSeconds()
    const { id: museum } = await app.db
      .insertInto('categories')
      .values({ name: '馆', thumb: '', desc: '', created_on: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: series } = await app.db
      .insertInto('series')
      .values({ category_id: museum, name: '系', avatar: '', thumb: '', desc: '', created_on: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The counts agree with the order below: 4 in stock and 1 sold make up the 5 of
    // `last_token_id`.
    const art = await insertRelease(app.db, {
      category_id: museum,
      series_id: series,
      name: '尊',
      img_url: '',
      thumb_url: '',
      images: null,
      abilities: null,
      desc: '',
      price_fen: 990,
      discount_price_fen: 990,
      last_token_id: 5,
      stock: 4,
      sold_num: 1,
      sales_on: now,
      created_on: now,
    })
    // A paid order, made 60 seconds before its payment. The amounts are in fen, so 990 is shown as
    // 9.90.
    const { id } = await app.db
      .insertInto('orders')
      .values({
        order_no: 'QL123',
        user_id: userId,
        art_info_id: art,
        num: 1,
        price_fen: 990,
        total_fen: 990,
        state: 2,
        payment_type: 'balance',
        created_on: now - 60,
        expires_on: now + 240,
        pay_time: now,
        art_info_name: '尊',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const support = await operator(app, 'support')
    const found = await support.call('GET', '/orders?order_no=QL123')
    expect(found.body.list).toEqual([
      expect.objectContaining({ id, phone: '135****5678', total: '9.90', state_text: '已支付' }),
    ])
    // Orders can also be found by the name of the release.
    expect((await support.call('GET', '/orders?release=尊')).body.list).toHaveLength(1)
    const story = await support.call('GET', `/orders/${id}`)
    // The story has one step for the order being made and one for its payment, with the count,
    // total and payment type taken from the row.
    expect(story.body.steps.map((s: { what: string }) => s.what)).toEqual([
      '下单：尊 × 1，共 ¥9.90',
      '订单已支付（balance）',
    ])
  })
})

describe('withdrawals', () => {
  it('are retried by a 管理员, not by customer service', async () => {
    const support = await operator(app, 'support')
    expect((await support.call('GET', '/withdrawals')).status).toBe(200)
    expect((await support.call('POST', '/withdrawals/1/retry')).status).toBe(403)
    // The 400 shows that a 管理员 gets past the role check that stopped customer service with 403.
    // This test makes no withdrawal, so there is nothing to retry.
    expect((await (await operator(app, 'admin')).call('POST', '/withdrawals/1/retry')).status).toBe(400)
  })
})

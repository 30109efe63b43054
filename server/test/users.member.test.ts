/*
 * Reads the member centre's endpoints with the token of a signed-in user and compares whole
 * replies. Rows are written straight into the database first, so the expected values are known
 * without going through other endpoints. Each test has its own app.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/clock'
import { signedInUser, testApp } from './helpers'

describe("the member centre's endpoints", () => {
  it('give the whole user record', async () => {
    const app = await testApp()
    const me = await signedInUser(app)
    // The balance is stored in hundredths, so 12345 has to come out as the text 123.45.
    await app.db
      .updateTable('users')
      .set({ nickname: '雅集客', balance_fen: 12345, real_auth: 1 })
      .where('id', '=', me.id)
      .execute()
    const res = await app.inject({ url: '/api/authed/users/userinfo', headers: { token: me.token } })
    // The whole record is compared, so a column that slipped into the reply would fail the test.
    expect(res.json()).toEqual({
      id: me.id,
      phone: me.phone,
      nickname: '雅集客',
      avatar: '',
      created_on: expect.any(Number),
      balance: '123.45',
      invite_code: `T${me.phone}`,
      id_card: '',
      real_auth: 1,
      set_pay_pass: false,
    })
  })

  it("count only the user's own unread messages", async () => {
    const app = await testApp()
    const me = await signedInUser(app)
    const other = await signedInUser(app)
    // Of the four rows below, one is already read and one belongs to the other user, which leaves
    // 2.
    const message = (user_id: number, is_read: number) => ({
      user_id,
      title: '通知',
      content: '',
      art_info_id: null,
      is_read,
      created_on: nowSeconds(),
    })
    await app.db
      .insertInto('messages')
      .values([message(me.id, 0), message(me.id, 0), message(me.id, 1), message(other.id, 0)])
      .execute()
    const res = await app.inject({ url: '/api/authed/message-not-read', headers: { token: me.token } })
    expect(res.json()).toEqual({ count: 2 })
  })

  it('have no pending order yet', async () => {
    const app = await testApp()
    const me = await signedInUser(app)
    // With no order the answer is null inside data, not an empty list.
    expect((await app.inject({ url: '/api/authed/orders-normal', headers: { token: me.token } })).json()).toEqual({
      data: null,
    })
  })

  it.each(['/api/authed/users/userinfo', '/api/authed/message-not-read', '/api/authed/orders-normal'])(
    '%s answers 401 without a session',
    async (url) => {
      const app = await testApp()
      // This token belongs to no session; the body repeats the HTTP status as its code.
      const res = await app.inject({ url, headers: { token: 'token' } })
      expect([res.statusCode, res.json().code]).toEqual([401, 401])
    },
  )
})

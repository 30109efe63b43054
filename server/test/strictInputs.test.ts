/*
 * Sends request bodies whose fields have the wrong type, or a number written as other than plain
 * decimal text, and checks that each is refused with status 400 and the listed message. A last
 * test checks that the plain forms still pass. The app, the buyer and the released item are made
 * once and shared, so an order placed in one test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buyer, release, testApp, type Buyer } from './orders.fixtures'

let app: FastifyInstance
let b: Buyer
let art: number
beforeAll(async () => {
  app = await testApp()
  b = await buyer(app, { balanceFen: 100_000 })
  art = await release(app, { edition: 100, sold: 0 })
})
afterAll(() => app.close())

describe('request fields of the wrong type', () => {
  it.each([
    ['an id in hexadecimal text', 'authed/orderwith', { art_info_id: '0x10', num: 1 }, '藏品不存在'],
    ['an id as a flag', 'authed/users/un-bind-card', { card_id: true }, '参数错误 请重试'],
    ['a synthesis id as a flag', 'authed/do-synthetic', { synthetic_id: true }, '合成活动不存在'],
    ['an id in scientific notation', 'authed/orderwith', { art_info_id: '1e1', num: 1 }, '藏品不存在'],
    ['a count as a list', 'authed/orderwith', { art_info_id: 1, num: [1] }, '购买数量不能小于1'],
    ['a flag as a number', 'authed/orderwith', { art_info_id: 1, num: 1, use_card: 1 }, '请求参数有误'],
    ['a nickname as a flag', 'authed/users/update-nickname', { nickname: true }, '昵称不能超过10个字符'],
    ['a nickname as a list', 'authed/users/update-nickname', { nickname: ['a'] }, '昵称不能超过10个字符'],
  ])('refuses %s with the field’s own message', async (_, url, body, msg) => {
    // In this table just the nickname route takes PUT, so the verb is chosen from the path.
    const r = await b.call(url.includes('nickname') ? 'PUT' : 'POST', url, body)
    expect([r.status, r.body]).toEqual([400, { code: 400, msg }])
  })

  it('takes an id as a number or its plain decimal text, as the app sends it, and a query’s text', async () => {
    const asText = await b.call('POST', 'authed/orderwith', { art_info_id: String(art), num: 1, use_card: false })
    expect(asText.status).toBe(200)
    // toBe compares strictly: the id went in as text and has to come back as a number.
    expect((await b.call('GET', `authed/orders/${asText.body.id}`)).body.art_info_id).toBe(art)
    // Query values arrive as text, so a check that insisted on JSON numbers would refuse page=1.
    const paged = await b.call('GET', 'authed/orders-normal?page=1&page_size=10')
    expect(paged.status).toBe(200)
  })
})

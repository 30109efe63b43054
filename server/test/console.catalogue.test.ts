/*
 * Checks the console's catalogue and its customer service desk. Each test starts with two museums,
 * a series in each, an operator with the operations role and one uploaded picture, and form()
 * builds a valid release from them. The release tests follow the edition through publishing,
 * editing and going off sale, where stock, sold and held copies have to keep adding up, also
 * across the stock rows an edition is split into. The last group follows a ticket from the user to
 * the reply in the user's messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../src/clock'
import { signedInUser, testApp } from './helpers'
import { operator, upload, type ConsoleCaller } from './console.fixtures'
import { setCounts } from './orders.fixtures'

let app: FastifyInstance
let ops: ConsoleCaller
let museum: number
let series: number
/**
 * Belongs to the second museum, so pairing it with museum makes a form that must be refused.
 */
let otherSeries: number
/**
 * The address returned by the upload. Release forms have to use it, because a picture that was not
 * uploaded is refused.
 */
let picture: string

beforeEach(async () => {
  app = await testApp()
  const now = nowSeconds()
  // The ids are taken by position, so 青铜馆 has to stay first here and 吉金 first among the series
  // below.
  const museums = await app.db
    .insertInto('categories')
    .values([
      { name: '青铜馆', thumb: '', desc: '', created_on: now },
      { name: '书画馆', thumb: '', desc: '', created_on: now },
    ])
    .returning('id')
    .execute()
  museum = museums[0].id
  const made = await app.db
    .insertInto('series')
    .values([
      { category_id: museum, name: '吉金', avatar: '', thumb: '', desc: '', created_on: now },
      { category_id: museums[1].id, name: '山水', avatar: '', thumb: '', desc: '', created_on: now },
    ])
    .returning('id')
    .execute()
  series = made[0].id
  otherSeries = made[1].id
  ops = await operator(app, 'operations')
  picture = (await upload(app, ops)).body.url
})
afterEach(async () => {
  await app.close()
})

/**
 * Builds a form that passes as it stands, so a refusal in a test comes from the fields it
 * overrides. The sale opens a minute ahead because an opening in the past is refused on
 * publishing.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  name: '错金鸟纹尊',
  category_id: museum,
  series_id: series,
  images: [picture],
  desc: '<p>春秋晚期</p>',
  price: '99.00',
  discount_price: '88.00',
  last_token_id: 10,
  sales_on: nowSeconds() + 60,
  prod_sales_on: 0,
  sold_mode: 0,
  box: [],
  hot_rank: 1,
  sort: 0,
  ...fields,
})

describe('releases', () => {
  it('publishes a release with an uploaded picture that the app shows, and logs it', async () => {
    const made = await ops.call('POST', '/releases', form())
    expect(made.status).toBe(200)
    expect(made.body).toMatchObject({ name: '错金鸟纹尊', stock: 10, sold_num: 0, img_url: picture, price: '99.00' })
    const user = await signedInUser(app)
    const shown = await app.inject({ url: `/api/authed/art-info/${made.body.id}`, headers: { token: user.token } })
    expect(shown.json()).toMatchObject({ name: '错金鸟纹尊', img_url: picture })
    // The form's hot_rank of 1 puts the release on this list, which is read without a token.
    const hot = await app.inject({ url: '/api/art-info/list-by-hot?page=1&page_size=6' })
    expect(JSON.stringify(hot.json())).toContain('错金鸟纹尊')
    const lines = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'release.create').execute()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ operator_name: ops.name, target: `art_infos:${made.body.id}`, before: null })
  })

  // Rows are plain objects where the values are known early, and functions where they need ids
  // made in beforeEach or the current time. The card window ends an hour ahead while the form's
  // sale opens in a minute, so it ends too late.
  it.each([
    ['a sale that opens in the past', { sales_on: nowSeconds() - 3600 }, '开售时间不能早于现在'],
    ['a series of another museum', () => ({ series_id: otherSeries }), '所选系列不属于该藏馆'],
    ['a picture that was never uploaded', { images: ['https://elsewhere.example/a.png'] }, '图片须先上传到图片库'],
    ['no picture', { images: [] }, '请上传至少一张图片'],
    ['a first-release price above the list price', { discount_price: '120' }, '首发价不能高于原价'],
    ['an edition of none', { last_token_id: 0 }, '发行数量为1到1000000份'],
    ['a blind box with nothing in it', { sold_mode: 1, box: [] }, '盲盒须至少包含一件藏品'],
    [
      'a blind box of a missing release',
      { sold_mode: 1, box: [{ art_info_id: 999, weight: 1 }] },
      '盲盒内容中有藏品不存在',
    ],
    [
      'a card window after the sale opens',
      () => ({ prod_sales_on: nowSeconds() + 3600 }),
      '优先购截止时间不能晚于开售时间',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const res = await ops.call('POST', '/releases', form(typeof fields === 'function' ? fields() : fields))
    expect([res.status, res.body.msg]).toEqual([400, msg])
    expect(await app.db.selectFrom('art_infos').select('id').execute()).toEqual([])
    // Limited to release actions, because making the operator has already written a line of its
    // own.
    expect(await app.db.selectFrom('audit_log').select('id').where('action', 'like', 'release%').execute()).toEqual([])
  })

  it('keeps the edition at or above the copies sold and held, moving the stock with it', async () => {
    const { body } = await ops.call('POST', '/releases', form())
    // three sold, two held by unpaid orders
    await setCounts(app.db, body.id, 3, 5)
    // The arithmetic starts from 10 copies with 3 sold and 5 in stock, so 2 are held and the
    // edition cannot go below 5. Sending back the saved sales_on keeps the opening time as it was.
    const below = await ops.call('PUT', `/releases/${body.id}`, form({ last_token_id: 4, sales_on: body.sales_on }))
    expect([below.status, below.body.msg]).toEqual([400, '发行数量不能少于已售出和待支付的5份'])
    const grown = await ops.call('PUT', `/releases/${body.id}`, form({ last_token_id: 20, sales_on: body.sales_on }))
    // Growing to 20 adds to the stock alone: 20 - 3 sold - 2 held = 15.
    expect(grown.body).toMatchObject({ last_token_id: 20, stock: 15, sold_num: 3, held: 2 })
    const off = await ops.call('POST', `/releases/${body.id}/off-sale`)
    // Going off sale shrinks the edition to the 5 copies sold or held, so no stock is left, and
    // takes the release off the hot list.
    expect(off.body).toMatchObject({ last_token_id: 5, stock: 0, sold_num: 3, held: 2, hot_rank: 0 })
    const actions = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', `art_infos:${body.id}`)
      .execute()
    // The refused edit has no line between the creation and the accepted update.
    expect(actions.map((a) => a.action)).toEqual(['release.create', 'release.update', 'release.off-sale'])
  })

  it('keeps every number sold or held within the edition, whichever stock row it came from', async () => {
    const { body } = await ops.call('POST', '/releases', form({ last_token_id: 200 }))
    // A function, so that each use reads the rows as they are at that moment.
    const rows = () =>
      app.db
        .selectFrom('art_stocks')
        .select(['first_token', 'size', 'sold_num', 'stock'])
        .where('art_info_id', '=', body.id)
        .orderBy('first_token')
        .execute()
    // An edition of 200 is split into four rows of 50, each holding a run of consecutive numbers.
    expect((await rows()).map((r) => [r.first_token, r.size])).toEqual([
      [1, 50],
      [51, 50],
      [101, 50],
      [151, 50],
    ])
    // one copy sold from the third row, as when a drop's buyers spread over the rows
    await app.db
      .updateTable('art_stocks')
      .set({ sold_num: 1, stock: 49 })
      .where('art_info_id', '=', body.id)
      .where('first_token', '=', 101)
      .execute()
    const edit = (last_token_id: number) =>
      ops.call('PUT', `/releases/${body.id}`, form({ last_token_id, sales_on: body.sales_on }))
    // One sold copy would allow an edition of 1 by count alone, but that copy is number 101, so an
    // edition of 100 would leave it outside.
    const below = await edit(100)
    expect([below.status, below.body.msg]).toEqual([400, '已售出和待支付的藏品编号已到101，发行数量不能少于101份'])
    expect((await edit(120)).body).toMatchObject({ last_token_id: 120, stock: 119, sold_num: 1, held: 0 })
    expect((await edit(150)).body).toMatchObject({ last_token_id: 150, stock: 149 })
    // Shrinking to 120 cuts the third row to numbers 101–120 and empties the fourth. Growing to
    // 150 then adds a row for 121–150 instead of stretching the old ones, and the emptied row
    // stays with size 0. The sizes add up to 150 and the stock to 149, one copy being sold.
    expect((await rows()).map((r) => [r.first_token, r.size, r.stock])).toEqual([
      [1, 50, 50],
      [51, 50, 50],
      [101, 20, 19],
      [121, 30, 30],
      [151, 0, 0],
    ])
    // off sale, the edition closes at the highest number given
    const off = await ops.call('POST', `/releases/${body.id}/off-sale`)
    expect(off.body).toMatchObject({ last_token_id: 101, stock: 0, sold_num: 1, held: 0 })
  })

  it("keeps what the form does not edit: a release's wide cover and its rights", async () => {
    const { body } = await ops.call('POST', '/releases', form())
    const abilities = JSON.stringify([{ name: '线下观展', records: [] }])
    // Written directly to the table because form() has no such fields; an update that saved blanks
    // for whatever the form omits would wipe them.
    await app.db.updateTable('art_infos').set({ abilities, thumb_url: 'wide.jpg' }).where('id', '=', body.id).execute()
    await ops.call('PUT', `/releases/${body.id}`, form({ name: '改名', sales_on: body.sales_on }))
    const row = await app.db
      .selectFrom('art_infos')
      .select(['name', 'abilities', 'thumb_url'])
      .where('id', '=', body.id)
      .executeTakeFirst()
    expect(row).toEqual({ name: '改名', abilities, thumb_url: 'wide.jpg' })
  })

  it('keeps blind-box contents with their weights', async () => {
    const a = await ops.call('POST', '/releases', form({ name: '甲' }))
    const b = await ops.call('POST', '/releases', form({ name: '乙' }))
    const box = [
      { art_info_id: a.body.id, weight: 9 },
      { art_info_id: b.body.id, weight: 1 },
    ]
    const made = await ops.call('POST', '/releases', form({ name: '盲盒', sold_mode: 1, box }))
    // Compared in full, so order and weights must come back as sent, 9 to 1.
    expect(made.body.box).toEqual(box)
    // The inner release exists and has a valid weight, so the refusal is due to its being a blind
    // box itself.
    const inner = await ops.call(
      'POST',
      '/releases',
      form({ name: '套娃', sold_mode: 1, box: [{ art_info_id: made.body.id, weight: 1 }] }),
    )
    expect(inner.body.msg).toBe('盲盒不能包含另一个盲盒')
  })

  // Customer service may look at releases but not publish them. The form is built inside the test,
  // once beforeEach has prepared its ids and picture.
  it.each([
    ['support', 'POST', '/releases', 403],
    ['support', 'GET', '/releases', 200],
    ['admin', 'POST', '/releases', 200],
  ] as const)('%s: %s %s answers %i', async (role, method, url, status) => {
    const who = await operator(app, role)
    expect((await who.call(method, url, method === 'POST' ? form() : undefined)).status).toBe(status)
  })

  it('takes only pictures, judged by their bytes', async () => {
    // The declared type says PNG while the content is SVG text, so trusting the declared type
    // would let it in.
    expect((await upload(app, ops, Buffer.from('<svg onload=alert(1)>'), 'image/png')).status).toBe(400)
    expect((await upload(app, await operator(app, 'support'))).status).toBe(403)
  })
})

describe('tickets and feedback', () => {
  // Inserts an open ticket directly, with markup in its text, and returns its id for the reply
  // routes.
  async function ticketOf(userId: number) {
    const { id } = await app.db
      .insertInto('service_tickets')
      .values({
        user_id: userId,
        type: '账户问题',
        desc: '藏品没有到账 <b>急</b>',
        images: '[]',
        email: 'a@b.cn',
        mobile: '13800000000',
        name: '林',
        created_on: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  it("sends the reply to the user's messages once, escaped, and logs it", async () => {
    const user = await signedInUser(app)
    const id = await ticketOf(user.id)
    const support = await operator(app, 'support')
    expect((await support.call('GET', '/support/ticket?open=true')).body.list).toHaveLength(1)
    const sent = await support.call('POST', `/support/ticket/${id}/reply`, { reply: '已为您补发 <script>' })
    expect(sent.status).toBe(200)
    // The second reply is refused, and the checks below show that it had no side effect: one
    // message, one audit line.
    const again = await support.call('POST', `/support/ticket/${id}/reply`, { reply: '再说一次' })
    expect(again.body.msg).toBe('已回复过，请勿重复回复')
    const messages = await app.inject({ url: '/api/authed/message?page=1', headers: { token: user.token } })
    const list = messages.json().list as { title: string; content: string }[]
    expect(list).toHaveLength(1)
    expect(list[0].title).toBe('客服回复：您的工单')
    // The reply's tag arrives as &lt;script&gt;, so it is displayed as text instead of being run.
    expect(list[0].content).toContain('已为您补发 &lt;script&gt;')
    // Replying closes the ticket, so it leaves the open list and the overview's count together.
    expect((await support.call('GET', '/support/ticket?open=true')).body.list).toEqual([])
    expect((await support.call('GET', '/overview')).body.open_tickets).toBe(0)
    const lines = await app.db.selectFrom('audit_log').select('action').where('action', '=', 'ticket.reply').execute()
    expect(lines).toHaveLength(1)
  })

  it('is answered by customer service, not by operations', async () => {
    const user = await signedInUser(app)
    const id = await ticketOf(user.id)
    expect((await ops.call('POST', `/support/ticket/${id}/reply`, { reply: '好的' })).status).toBe(403)
    // Operations can still see the number of open tickets; a count of 1 also shows that the
    // refused reply did not close this one.
    expect((await ops.call('GET', '/overview')).body.open_tickets).toBe(1)
  })
})

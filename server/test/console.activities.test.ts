/*
 * Checks how operators open and edit synthesis and exchange activities, where collectors turn
 * copies of some releases into another. Before each test a new app gets a museum, a series and
 * three releases: a product and two materials. The tests post variations of one valid form and
 * compare the answers, the stored rows and, for a new synthesis, the collectors' list and the
 * audit log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../src/clock'
import { signedInUser, testApp } from './helpers'
import { operator, type ConsoleCaller } from './console.fixtures'
import { insertRelease } from '../src/domain/stock'

let app: FastifyInstance
let ops: ConsoleCaller
/**
 * Position carries meaning: releases[0] is the product, [1] and [2] the materials.
 */
let releases: number[]

beforeEach(async () => {
  app = await testApp()
  ops = await operator(app, 'operations')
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
  releases = []
  // Inserted one after another, so the ids land in the order of the names.
  for (const name of ['产物', '材料甲', '材料乙'])
    releases.push(
      await insertRelease(app.db, {
        category_id: museum,
        series_id: series,
        name,
        img_url: '',
        thumb_url: '',
        images: null,
        abilities: null,
        desc: '',
        price_fen: 100,
        discount_price_fen: 100,
        last_token_id: 100,
        sales_on: now,
        created_on: now,
      }),
    )
})
afterEach(async () => {
  await app.close()
})

/**
 * A function, because releases is refilled for each test and the times have to be current. It
 * describes an activity that began a minute ago and runs for a day; fields come last, so they
 * override any default.
 */
const synthesis = (fields: Record<string, unknown> = {}) => ({
  name: '合成青铜鼎',
  art_info_id: releases[0],
  desc: '集齐材料合成',
  rule: '<p>每人限合成一次</p>',
  thumb: '',
  start_on: nowSeconds() - 60,
  end_on: nowSeconds() + 86_400,
  total: 10,
  user_limit: 1,
  sort: 0,
  materials: [
    { art_info_id: releases[1], num: 2 },
    { art_info_id: releases[2], num: 1 },
  ],
  exchange_art_info_id: 0,
  need_num: 0,
  ...fields,
})

describe('activities', () => {
  it('opens a synthesis with its recipe that the app lists, and logs it', async () => {
    const made = await ops.call('POST', '/activities/synthetic', synthesis())
    expect(made.status).toBe(200)
    expect(made.body.materials).toEqual([
      { art_info_id: releases[1], num: 2 },
      { art_info_id: releases[2], num: 1 },
    ])
    const user = await signedInUser(app)
    const listed = await app.inject({ url: '/api/authed/synthetic?page=1', headers: { token: user.token } })
    expect(JSON.stringify(listed.json())).toContain('合成青铜鼎')
    const lines = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'synthetic.create')
      .execute()
    expect(lines).toHaveLength(1)
  })

  // The end before the start, now - 120 against now - 60, is also in the past, yet the answer
  // names the order of the two times. The window already over has them in the right order, so just
  // the past end is at fault.
  it.each([
    ['a product that does not exist', () => ({ art_info_id: 9999 }), '合成产物不存在'],
    ['a missing material', () => ({ materials: [{ art_info_id: 9999, num: 1 }] }), '合成材料中有藏品不存在'],
    ['no materials', () => ({ materials: [] }), '请添加合成材料'],
    [
      'the product among its materials',
      () => ({ materials: [{ art_info_id: releases[0], num: 1 }] }),
      '合成材料不能包含产物本身',
    ],
    ['an end before the start', () => ({ end_on: nowSeconds() - 120 }), '结束时间须晚于开始时间'],
    [
      'a window already over',
      () => ({ start_on: nowSeconds() - 7200, end_on: nowSeconds() - 60 }),
      '结束时间不能早于现在',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const res = await ops.call('POST', '/activities/synthetic', synthesis(fields()))
    expect([res.status, res.body.msg]).toEqual([400, msg])
    // A refusal must not leave a half-made activity behind.
    expect(await app.db.selectFrom('synthetics').select('id').execute()).toEqual([])
  })

  it('keeps a total at or above what was done', async () => {
    const { body } = await ops.call('POST', '/activities/synthetic', synthesis())
    // Sets the progress by hand instead of running four syntheses.
    await app.db.updateTable('synthetics').set({ done_num: 4 }).where('id', '=', body.id).execute()
    // A total of 3 is below the 4 done and is refused, while the 0 sent next is accepted: zero is
    // not compared with what was done. The saved end_on is sent back so that the edit leaves it
    // alone.
    const res = await ops.call('PUT', `/activities/synthetic/${body.id}`, synthesis({ total: 3, end_on: body.end_on }))
    expect(res.body.msg).toBe('总量不能少于已完成的4次')
    expect(
      (await ops.call('PUT', `/activities/synthetic/${body.id}`, synthesis({ total: 0, end_on: body.end_on }))).body
        .total,
    ).toBe(0)
  })

  it('opens an exchange of copies of another release', async () => {
    // An exchange takes need_num copies of one release, so the empty materials list that a
    // synthesis refuses is accepted here.
    const res = await ops.call(
      'POST',
      '/activities/exchange',
      synthesis({ materials: [], exchange_art_info_id: releases[1], need_num: 3 }),
    )
    expect(res.body).toMatchObject({ exchange_art_info_id: releases[1], need_num: 3 })
    const self = await ops.call(
      'POST',
      '/activities/exchange',
      synthesis({ exchange_art_info_id: releases[0], need_num: 3 }),
    )
    expect(self.body.msg).toBe('兑换所需藏品不能是产物本身')
  })

  it('is changed by operations, not by customer service', async () => {
    // The form is valid, so the 403 comes from the role.
    expect((await (await operator(app, 'support')).call('POST', '/activities/synthetic', synthesis())).status).toBe(403)
  })
})

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EntityState } from '../src/domain/entities'
import { buyer, release, releaseRow, testApp } from './orders.fixtures'
import { copies, copy, list, PAY_PASS, seller } from './resale.fixtures'
import { copiesSnapshot, exchange, synthetic } from './activities.fixtures'
import { testInstances } from './helpers'

// A step the test runs as a publish reaches its payment-password check, so a race is ordered, not timed.
const payPassGate = vi.hoisted(() => ({ before: undefined as undefined | (() => Promise<void>) }))
vi.mock('../src/domain/payPass', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/payPass')>()
  return {
    ...real,
    checkPayPass: async (...args: Parameters<typeof real.checkPayPass>) => {
      await payPassGate.before?.()
      return real.checkPayPass(...args)
    },
  }
})

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => {
  payPassGate.before = undefined
  return app.close()
})

/** A produced release, two ingredient releases and a verified user holding copies of them. */
async function board() {
  const prize = await release(app, { name: '青铜神树' })
  const a = await release(app, { name: '铜镜' })
  const b = await release(app, { name: '铜鼎' })
  const me = await seller(app)
  return { prize, a, b, me }
}

describe('synthesis', () => {
  it('picks the user’s own usable copies, consumes them and mints the produced copy with its chain record', async () => {
    const { prize, a, b, me } = await board()
    const [a1, a2, a3] = await copies(app, me.id, a, 3)
    const [b1] = await copies(app, me.id, b, 1)
    await list(me, a1, 99) // on sale: never an ingredient
    const other = await buyer(app)
    const [theirs] = await copies(app, other.id, b, 1)
    const id = await synthetic(app, prize, [
      [a, 2],
      [b, 1],
    ])

    const r = await me.call('POST', 'authed/do-synthetic', { synthetic_id: id })
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ id: expect.any(Number), name: '青铜神树' })

    for (const c of [a2, a3, b1]) expect((await copy(app, c)).state).toBe(EntityState.consumed)
    expect((await copy(app, a1)).state).toBe(EntityState.held)
    expect((await copy(app, a1)).is_selling).toBe(1)
    expect((await copy(app, theirs)).state).toBe(EntityState.held)

    const made = await copy(app, r.body.id)
    expect(made).toMatchObject({
      user_id: me.id,
      art_info_id: prize,
      token_id: 11,
      state: EntityState.held,
      is_selling: 0,
    })
    expect(made.meta_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(made.tx_hash).toMatch(/^0x[0-9a-f]{64}$/)
    expect((await releaseRow(app, prize)).stock).toBe(89)

    // the collection space shows the new copy and not the consumed ones; their certificate says they are gone
    const held = (await me.call('GET', 'authed/art-entities/list-by-user-id?page_size=50')).body.list.map(
      (c: { id: number }) => c.id,
    )
    expect(held.sort()).toEqual([a1, r.body.id].sort())
    const cert = await me.call('GET', `authed/art-entities/${a2}`)
    expect(cert.status).toBe(400)
    expect(cert.body.msg).toBe('该藏品已在合成或兑换中消耗，您已不再持有')

    const [message] = await app.db
      .selectFrom('messages')
      .select(['title', 'content'])
      .where('user_id', '=', me.id)
      .execute()
    expect(message.title).toBe('合成成功')
    expect(message.content).toContain('《铜镜》×2')
  })

  it('marks each tile owned while the user holds a usable copy for it, and counts what an exchange can take', async () => {
    const { prize, a, b, me } = await board()
    const [, a2] = await copies(app, me.id, a, 2)
    await list(me, a2, 99) // on sale: not usable
    const other = await buyer(app)
    await copies(app, other.id, b, 1)
    const id = await synthetic(app, prize, [
      [b, 1],
      [a, 2],
    ])
    const tiles = (await me.call('GET', `authed/synthetic/${id}`)).body.inner_arts
    expect(tiles.map((t: { id: number; owned: boolean }) => [t.id, t.owned])).toEqual([
      [b, false],
      [a, true],
      [a, false],
    ])
    const swap = await exchange(app, prize, a, 2)
    expect((await me.call('GET', `authed/exchange/${swap}`)).body.held).toBe(1)
    expect((await other.call('GET', `authed/exchange/${swap}`)).body.held).toBe(0)
  })

  it('shows the board one tile per copy consumed, in board order, and lists only running activities', async () => {
    const { prize, a, b, me } = await board()
    const running = await synthetic(app, prize, [
      [b, 1],
      [a, 2],
    ])
    await synthetic(app, prize, [[a, 1]], { startsIn: 3600 })
    await synthetic(app, prize, [[a, 1]], { startsIn: -7200, endsIn: -3600 })
    const detail = (await me.call('GET', `authed/synthetic/${running}`)).body
    expect(detail.art_info).toMatchObject({ id: prize, name: '青铜神树' })
    expect(detail.inner_arts.map((t: { id: number }) => t.id)).toEqual([b, a, a])
    const hub = (await me.call('GET', 'authed/synthetic?page=1&page_size=10')).body
    expect(hub.list.map((s: { id: number }) => s.id)).toEqual([running])
    expect(hub.list[0]).toEqual({
      id: running,
      name: '青铜合成',
      start_on: expect.any(Number),
      thumb: 'http://oss.test/s.png',
      desc: '集齐即可合成',
    })
    expect(hub.pager).toEqual({ page: 1, page_size: 10, total_pages: 1 })
    expect((await me.call('GET', 'authed/synthetic/999')).status).toBe(400)
  })

  it.each([
    ['not started', { startsIn: 60 }, '活动尚未开始'],
    ['ended', { endsIn: 0 }, '活动已结束'],
    ['with no places left', { total: 1, done: 1 }, '活动名额已满'],
    ['over the user’s limit', { userLimit: 1, doneByMe: 1 }, '每人最多参与1次，您已达到上限'],
    ['with the produced release sold out', { prizeStock: 0 }, '《青铜神树》已全部发放完毕'],
    // one copy of 铜镜 is on sale and 铜鼎 is missing
    ['short of ingredients', { short: 1 }, '合成所需藏品不足：《铜镜》还差1份，《铜鼎》还差1份'],
  ] as const)('is refused %s, naming why, and touches no copy', async (_, f: Record<string, number>, msg) => {
    const prize = await release(app, { name: '青铜神树', stock: f.prizeStock ?? 90 })
    const a = await release(app, { name: '铜镜' })
    const b = await release(app, { name: '铜鼎' })
    const me = await seller(app)
    const [, second] = await copies(app, me.id, a, 2)
    if (f.short) await list(me, second, 50)
    else await copies(app, me.id, b, 1)
    const id = await synthetic(
      app,
      prize,
      [
        [a, 2],
        [b, 1],
      ],
      f,
    )
    if (f.done) await app.db.updateTable('synthetics').set({ done_num: f.done }).where('id', '=', id).execute()
    if (f.doneByMe) {
      const [made] = await copies(app, me.id, prize, 1)
      await app.db
        .insertInto('activity_records')
        .values({ kind: 'synthetic', activity_id: id, user_id: me.id, art_entity_id: made, created_on: 0 })
        .execute()
    }
    const before = await copiesSnapshot(app)
    const r = await me.call('POST', 'authed/do-synthetic', { synthetic_id: id })
    expect([r.status, r.body.msg]).toEqual([400, msg])
    expect(await copiesSnapshot(app)).toEqual(before)
    expect(
      (await app.db.selectFrom('synthetics').select('done_num').where('id', '=', id).executeTakeFirstOrThrow())
        .done_num,
    ).toBe(f.done ?? 0)
    // the check answers the same without doing anything
    expect((await me.call('POST', 'authed/check-synthetic', { synthetic_id: id })).body.msg).toBe(msg)
  })

  it('never consumes a blind box still to open', async () => {
    const { prize, me } = await board()
    const box = await release(app, { name: '星云盲盒' })
    await app.db.updateTable('art_infos').set({ sold_mode: 1 }).where('id', '=', box).execute()
    const [closed] = await copies(app, me.id, box, 1)
    const id = await synthetic(app, prize, [[box, 1]])
    const r = await me.call('POST', 'authed/do-synthetic', { synthetic_id: id })
    expect(r.body.msg).toBe('合成所需藏品不足：《星云盲盒》还差1份')
    await app.db.updateTable('art_entities').set({ state: EntityState.opened }).where('id', '=', closed).execute()
    expect((await me.call('POST', 'authed/do-synthetic', { synthetic_id: id })).status).toBe(200)
    expect((await me.call('POST', 'authed/check-synthetic', { synthetic_id: id })).body.msg).toBe(
      '合成所需藏品不足：《星云盲盒》还差1份',
    )
  })
})

describe('exchange', () => {
  it('consumes exactly the copies picked and mints the received copy', async () => {
    const { prize, a, me } = await board()
    const [a1, a2, a3] = await copies(app, me.id, a, 3)
    const id = await exchange(app, prize, a, 2)
    const detail = (await me.call('GET', `authed/exchange/${id}`)).body
    expect(detail).toMatchObject({
      id,
      need_num: 2,
      exchange_art_info_id: a,
      art_info: { id: prize, name: '青铜神树' },
    })
    const hub = (await me.call('GET', 'authed/exchange')).body.list
    expect(hub).toEqual([
      { id, name: '以旧换新', start_at: expect.any(Number), thumb_url: 'http://oss.test/e.png', desc: '两件换一件' },
    ])
    expect(hub[0].start_at % 1000).toBe(0)

    const r = await me.call('POST', 'authed/do-exchange', { exchange_id: id, art_entity_ids: [a3, a1] })
    expect(r.body).toEqual({ id: expect.any(Number), name: '青铜神树' })
    expect([(await copy(app, a1)).state, (await copy(app, a2)).state, (await copy(app, a3)).state]).toEqual([
      EntityState.consumed,
      EntityState.held,
      EntityState.consumed,
    ])
    expect((await copy(app, r.body.id)).user_id).toBe(me.id)
  })

  it('refuses picks it cannot take, touching nothing', async () => {
    const { prize, a, b, me } = await board()
    const [a1, a2, a3] = await copies(app, me.id, a, 3)
    const [b1] = await copies(app, me.id, b, 1)
    const other = await buyer(app)
    const [theirs] = await copies(app, other.id, a, 1)
    await list(me, a3, 80)
    const id = await exchange(app, prize, a, 2)
    const before = await copiesSnapshot(app)
    const cases: [number[], string][] = [
      [[a1], '请选择2件藏品'],
      [[a1, a1], '不能重复选择同一件藏品'],
      [[a1, theirs], '所选藏品不存在或不能用于本次兑换'],
      [[a1, b1], '所选藏品不存在或不能用于本次兑换'],
      [[a1, a3], '所选藏品正在转卖中，请先下架'],
      [[a1, 424242], '所选藏品不存在或不能用于本次兑换'],
    ]
    for (const [ids, msg] of cases) {
      const r = await me.call('POST', 'authed/do-exchange', { exchange_id: id, art_entity_ids: ids })
      expect([r.status, r.body.msg]).toEqual([400, msg])
    }
    expect(await copiesSnapshot(app)).toEqual(before)
    expect((await me.call('POST', 'authed/do-exchange', { exchange_id: id, art_entity_ids: [a1, a2] })).status).toBe(
      200,
    )
    // spent copies cannot be handed in again
    expect((await me.call('POST', 'authed/do-exchange', { exchange_id: id, art_entity_ids: [a1, a2] })).body.msg).toBe(
      '所选藏品不存在或不能用于本次兑换',
    )
  })
})

describe('under a race', () => {
  it('the same synthesis started twice at once with ingredients for one yields one copy and consumes one set', async () => {
    const [one, two] = await testInstances(2)
    app = one
    const { prize, a, b, me } = await board()
    await copies(app, me.id, a, 3)
    await copies(app, me.id, b, 1)
    const id = await synthetic(app, prize, [
      [a, 2],
      [b, 1],
    ])
    const callOn = (server: FastifyInstance) =>
      server.inject({
        method: 'POST',
        url: '/api/authed/do-synthetic',
        headers: { token: me.token },
        payload: { synthetic_id: id },
      })
    const replies = await Promise.all([callOn(one), callOn(two), callOn(one), callOn(two)])
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400, 400, 400])
    const states = await app.db
      .selectFrom('art_entities')
      .select(['art_info_id', 'state'])
      .where('user_id', '=', me.id)
      .execute()
    expect(states.filter((s) => s.state === EntityState.consumed)).toHaveLength(3)
    expect(states.filter((s) => s.art_info_id === a && s.state === EntityState.held)).toHaveLength(1)
    expect(states.filter((s) => s.art_info_id === prize)).toHaveLength(1)
    if (two !== one) await two.close()
  })

  it('a copy offered for resale while a synthesis picks it is listed or consumed, never both', async () => {
    const [one, two] = await testInstances(2)
    app = one
    for (let round = 0; round < 6; round++) {
      const { prize, a, me } = await board()
      const [only] = await copies(app, me.id, a, 1)
      const id = await synthetic(app, prize, [[a, 1]])
      const [listed, synthesised] = await Promise.all([
        two.inject({
          method: 'POST',
          url: '/api/authed/trading',
          headers: { token: me.token },
          payload: { art_entity_id: only, price: 66, pay_pass: PAY_PASS },
        }),
        one.inject({
          method: 'POST',
          url: '/api/authed/do-synthetic',
          headers: { token: me.token },
          payload: { synthetic_id: id },
        }),
      ])
      const c = await copy(app, only)
      const open = await app.db
        .selectFrom('tradings')
        .select('id')
        .where('art_entity_id', '=', only)
        .where('state', 'in', [1, 2])
        .execute()
      if (c.state === EntityState.consumed) {
        expect([synthesised.statusCode, listed.statusCode, c.is_selling, open.length]).toEqual([200, 400, 0, 0])
      } else {
        expect([listed.statusCode, synthesised.statusCode, c.is_selling, open.length]).toEqual([200, 400, 1, 1])
      }
    }
    if (two !== one) await two.close()
  })
})

describe('a publish racing a synthesis for the same copy', () => {
  it('says the copy was used up when the synthesis took it between the publish’s check and its claim', async () => {
    const { prize, a, me } = await board()
    const id = await synthetic(app, prize, [[a, 1]])
    const [c] = await copies(app, me.id, a, 1)
    let made: Awaited<ReturnType<typeof me.call>> | undefined
    // the publish has found the copy held and now proves the password: the synthesis takes the copy here
    payPassGate.before = async () => {
      payPassGate.before = undefined
      made = await me.call('POST', 'authed/do-synthetic', { synthetic_id: id })
    }
    const listed = await me.call('POST', 'authed/trading', {
      art_entity_id: c,
      art_info_id: a,
      price: 88,
      pay_pass: PAY_PASS,
    })
    expect([made?.status, listed.status, listed.body.msg]).toEqual([
      200,
      400,
      '该藏品已在合成或兑换中消耗，您已不再持有',
    ])
    expect((await copy(app, c)).state).toBe(EntityState.consumed)
  })
})

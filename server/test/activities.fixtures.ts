import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../src/clock'

const HOUR = 3600

export interface WindowFields {
  /** seconds from now; an hour ago unless told otherwise */
  startsIn?: number
  /** seconds from now; in a day unless told otherwise */
  endsIn?: number
  total?: number
  userLimit?: number
}

function windowOf(f: WindowFields) {
  const now = nowSeconds()
  return {
    start_on: now + (f.startsIn ?? -HOUR),
    end_on: now + (f.endsIn ?? 24 * HOUR),
    total: f.total ?? 0,
    user_limit: f.userLimit ?? 0,
    created_on: now,
  }
}

/** A synthesis producing `artInfoId` from the given releases and counts, in board order. */
export async function synthetic(
  app: FastifyInstance,
  artInfoId: number,
  materials: [artInfoId: number, num: number][],
  f: WindowFields = {},
): Promise<number> {
  const { id } = await app.db
    .insertInto('synthetics')
    .values({
      name: '青铜合成',
      art_info_id: artInfoId,
      thumb: 'http://oss.test/s.png',
      desc: '集齐即可合成',
      rule: '<p>规则</p>',
      ...windowOf(f),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await app.db
    .insertInto('synthetic_materials')
    .values(materials.map(([art_info_id, num], sort) => ({ synthetic_id: id, art_info_id, num, sort })))
    .execute()
  return id
}

/** An exchange of `needNum` copies of `given` for one of `received`. */
export async function exchange(
  app: FastifyInstance,
  received: number,
  given: number,
  needNum: number,
  f: WindowFields = {},
): Promise<number> {
  const { id } = await app.db
    .insertInto('exchanges')
    .values({
      name: '以旧换新',
      art_info_id: received,
      exchange_art_info_id: given,
      need_num: needNum,
      thumb_url: 'http://oss.test/e.png',
      desc: '两件换一件',
      rule: '<p>规则</p>',
      ...windowOf(f),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Every copy's holder, state and offer flag, to show a refusal touched nothing. */
export async function copiesSnapshot(app: FastifyInstance) {
  return app.db.selectFrom('art_entities').select(['id', 'user_id', 'state', 'is_selling']).orderBy('id').execute()
}

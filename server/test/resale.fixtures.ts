import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { grantCopies } from '../src/domain/entities'
import { hashPassword } from '../src/domain/users'
import { buyer, type Buyer } from './orders.fixtures'

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')
export const PAY_PASS = md5('135790')

/** A verified user whose payment password is 135790, with an optional balance in fen. */
export async function seller(app: FastifyInstance, balanceFen = 0): Promise<Buyer> {
  const s = await buyer(app, { balanceFen })
  await app.db
    .updateTable('users')
    .set({ pay_pass_hash: await hashPassword(PAY_PASS) })
    .where('id', '=', s.id)
    .execute()
  return s
}

/** Copies of a release handed to a user, as the operator would; their ids. */
export async function copies(
  app: FastifyInstance,
  userId: number,
  artInfoId: number,
  num = 1,
  priceFen = 5_990,
): Promise<number[]> {
  return app.db
    .transaction()
    .execute((tx) =>
      grantCopies(tx, { artInfoId, userId, num, priceFen, contractAddress: app.settings.contractAddress }),
    )
}

/** Lists a copy at a price in yuan through the API; the listing's id. */
export async function list(s: Buyer, artEntityId: number, price: number | string): Promise<number> {
  const r = await s.call('POST', 'authed/trading', { art_entity_id: artEntityId, price, pay_pass: PAY_PASS })
  if (r.status !== 200) throw new Error(`publish refused: ${r.body.msg}`)
  return r.body.id
}

export async function listing(app: FastifyInstance, id: number) {
  return app.db.selectFrom('tradings').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export async function copy(app: FastifyInstance, id: number) {
  return app.db.selectFrom('art_entities').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

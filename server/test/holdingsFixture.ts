import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../src/clock'
import { insertRelease } from '../src/domain/stock'

// Releases and copies written straight into the tables, for the lists of what a user holds and bought.

const museums = new WeakMap<FastifyInstance, Map<string, number>>()

async function museumId(app: FastifyInstance, name: string): Promise<number> {
  let known = museums.get(app)
  if (!known) museums.set(app, (known = new Map()))
  const id = known.get(name)
  if (id) return id
  const row = await app.db
    .insertInto('categories')
    .values({ name, thumb: 'http://oss.test/c.png', desc: '', created_on: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow()
  known.set(name, row.id)
  return row.id
}

/** A release of an edition of 100 in a series of its own, its pictures named after it, on sale since a minute ago. */
export async function release(app: FastifyInstance, name: string, museum = '栖岚美术馆'): Promise<number> {
  const now = nowSeconds()
  const category_id = await museumId(app, museum)
  const { id: series_id } = await app.db
    .insertInto('series')
    .values({ category_id, name: '系列', avatar: '', thumb: '', desc: '', created_on: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = await insertRelease(app.db, {
    category_id,
    series_id,
    artist_id: null,
    name,
    img_url: `http://oss.test/${name}.png`,
    thumb_url: `http://oss.test/${name}-wide.png`,
    images: null,
    price_fen: 9_900,
    discount_price_fen: 5_990,
    last_token_id: 100,
    // what the tests' copies and unpaid orders hold is out of the stock
    stock: 50,
    sales_on: now - 60,
    abilities: null,
    desc: '',
    created_on: now - 3600,
  })
  return id
}

export interface CopyFields {
  userId: number
  artInfoId: number
  name: string
  tokenId: number
  /** what the holder paid */
  priceFen: number
  nowPriceFen?: number
  /** 2 held (the default); 4 spent as a priority card */
  state?: number
  orderId?: number | null
  /** when it was minted; now by default */
  at?: number
}

/** A copy minted and confirmed on the chain. */
export async function copy(app: FastifyInstance, f: CopyFields): Promise<number> {
  const at = f.at ?? nowSeconds()
  const { id } = await app.db
    .insertInto('art_entities')
    .values({
      art_info_id: f.artInfoId,
      user_id: f.userId,
      token_id: f.tokenId,
      name: f.name,
      price_fen: f.priceFen,
      now_price_fen: f.nowPriceFen ?? f.priceFen,
      state: f.state ?? 2,
      order_id: f.orderId ?? null,
      created_on: at,
      tx_hash: '0x' + '0'.repeat(64),
      meta_hash: 'a'.repeat(64),
      tx_status: 1,
      tx_created_on: at,
      tx_confirm_on: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

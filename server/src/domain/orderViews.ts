import { sql } from 'kysely'
import type { Db } from '../db/index'
import { OrderState } from '../db/schema/orders'
import { toYuan } from '../protocol/money'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound } from '../protocol/reply'
import { artInfosById, type ArtInfoRecord } from './catalogue'
import { toRecords, voidDueOrders, type OrderRecord } from './orders'
import { likePattern, likes } from './textMatch'

// What a user reads of their own purchases: the order list by state, the trade records (one line per copy
// bought or sold) and the detail of one such line. Every query is narrowed to the signed-in user, so another
// user's order or copy reads as missing.

export const NO_RECORD = '交易记录不存在'

async function countRows(query: { clearSelect(): any }): Promise<number> {
  const row = await query
    .clearSelect()
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user's orders, newest first; `state` 0 lists them all. Orders whose time ran out read as void. */
export async function listOrders(db: Db, userId: number, state: number, paging: PageParams): Promise<PageReply<OrderRecord>> {
  await voidDueOrders(db)
  let base = db.selectFrom('orders').where('user_id', '=', userId)
  if (state !== 0) base = base.where('state', '=', state)
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('created_on', 'desc').orderBy('id', 'desc').limit(paging.pageSize).offset(paging.offset).execute(),
    countRows(base.select('id')),
  ])
  return pageReply(await toRecords(db, rows), paging.page, paging.pageSize, total)
}

// ---------------------------------------------------------------------------------------------------------
// Trade records

export interface TradeRecord {
  order_id: number
  entity_id: number
  /** true: the user bought the copy; false: the user sold it */
  buy_flag: boolean
  art_info: Pick<ArtInfoRecord, 'id' | 'name' | 'img_url' | 'thumb_url' | 'last_token_id' | 'category'> | null
  art_info_name: string
  token_id: number
  /** what the copy changed hands for */
  price: string
  /** milliseconds since the epoch */
  created_at: number
}

/**
 * One line per copy of a paid order of the user's. Copies the user sells come with the resale market, which
 * adds its lines here; until then every line is a purchase.
 */
function boughtLines(db: Db, userId: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('order_entities as oe', 'oe.order_id', 'o.id')
    .innerJoin('art_entities as e', 'e.id', 'oe.art_entity_id')
    .innerJoin('art_infos as a', 'a.id', 'o.art_info_id')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .where('o.user_id', '=', userId)
    .where('o.state', '=', OrderState.paid)
}

const artSummary = (a: ArtInfoRecord | undefined): TradeRecord['art_info'] =>
  a ? { id: a.id, name: a.name, img_url: a.img_url, thumb_url: a.thumb_url, last_token_id: a.last_token_id, category: a.category } : null

/** The user's trade records, newest first, matched by the collectible's or its museum's name. */
export async function listTradeRecords(db: Db, userId: number, keyword: string | undefined, paging: PageParams): Promise<PageReply<TradeRecord>> {
  let base = boughtLines(db, userId)
  const text = keyword?.trim()
  if (text) {
    const pattern = likePattern(text)
    base = base.where((eb) =>
      eb.or([
        likes('o.art_info_name', pattern),
        likes('a.name', pattern),
        likes('c.name', pattern),
      ]),
    )
  }
  const [rows, total] = await Promise.all([
    base
      .select(['o.id as order_id', 'e.id as entity_id', 'o.art_info_id', 'o.art_info_name', 'o.price_fen', 'o.pay_time', 'o.created_on', 'e.token_id'])
      .orderBy('o.pay_time', 'desc')
      .orderBy('o.id', 'desc')
      .orderBy('e.token_id')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(base.select('e.id')),
  ])
  const arts = await artInfosById(
    db,
    rows.map((r) => r.art_info_id),
  )
  const list = rows.map(
    (r): TradeRecord => ({
      order_id: r.order_id,
      entity_id: r.entity_id,
      buy_flag: true,
      art_info: artSummary(arts.get(r.art_info_id)),
      art_info_name: r.art_info_name,
      token_id: r.token_id,
      price: toYuan(r.price_fen),
      created_at: (r.pay_time || r.created_on) * 1000,
    }),
  )
  return pageReply(list, paging.page, paging.pageSize, total)
}

export interface TradeDetail {
  /** the museum (or, without one, the author) line */
  artist_name: string
  buy_flag: boolean
  img_url: string
  name: string
  token_id: number
  total: string
  last_token_id: number
  order_no: string
  created_on: number
  payment_type: string
  /** the resale listing the copy changed hands through; null for a first release */
  trading_id: number | null
  /** who sold the copy: the museum for a first release */
  seller_name: string
  /**
   * who bought it, in a resale. A first release has no other user in it: the name stays empty, so the
   * record never names the user as their own counterpart.
   */
  buyer_name: string
}

/** One line of the user's trade records; any order or copy that is not one of the user's own reads as missing. */
export async function tradeRecordDetail(db: Db, userId: number, orderId: number, entityId: number): Promise<TradeDetail> {
  const row = await boughtLines(db, userId)
    .leftJoin('artists as r', 'r.id', 'a.artist_id')
    .select([
      'o.order_no',
      'o.art_info_id',
      'o.art_info_name',
      'o.price_fen',
      'o.created_on',
      'o.payment_type',
      'e.token_id',
      'a.img_url',
      'a.last_token_id',
      'c.name as category_name',
      'r.nickname as artist_nickname',
    ])
    .where('o.id', '=', orderId)
    .where('e.id', '=', entityId)
    .executeTakeFirst()
  if (!row) notFound(NO_RECORD)
  return {
    artist_name: row.category_name || row.artist_nickname || '',
    buy_flag: true,
    img_url: row.img_url,
    name: row.art_info_name,
    token_id: row.token_id,
    total: toYuan(row.price_fen),
    last_token_id: row.last_token_id,
    order_no: row.order_no,
    created_on: row.created_on,
    payment_type: row.payment_type,
    trading_id: null,
    seller_name: row.category_name,
    buyer_name: '',
  }
}

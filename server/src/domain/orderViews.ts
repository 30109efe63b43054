import { sql } from 'kysely'
import type { Db } from '../db/index'
import { OrderState } from '../db/schema/orders'
import { TradingState } from '../db/schema/resale'
import { toYuan } from '../protocol/money'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound } from '../protocol/reply'
import { countRows } from '../db/rows'
import { artInfosById, type ArtInfoRecord } from './catalogue'
import { toRecords, voidDueOrders, type OrderRecord } from './orders'
import { likePattern, likes } from '../db/dialect'
import type { Static } from '@sinclair/typebox'
import type { TradeDetail as TradeDetailSchema, TradeRecord as TradeRecordSchema } from '../protocol/records'

// What a user reads of their own purchases: the order list by state, the trade records (one line per copy
// bought or sold) and the detail of one such line. Every query is narrowed to the signed-in user, so another
// user's order or copy reads as missing.

export const NO_RECORD = '交易记录不存在'

/** The user's orders, newest first; `state` 0 lists them all. Orders whose time ran out read as void. */
export async function listOrders(
  db: Db,
  userId: number,
  state: number,
  paging: PageParams,
): Promise<PageReply<OrderRecord>> {
  await voidDueOrders(db)
  let base = db.selectFrom('orders').where('user_id', '=', userId)
  if (state !== 0) base = base.where('state', '=', state)
  const [rows, total] = await Promise.all([
    base
      .selectAll()
      .orderBy('created_on', 'desc')
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(base.select('id')),
  ])
  return pageReply(await toRecords(db, rows), paging.page, paging.pageSize, total)
}

// ---------------------------------------------------------------------------------------------------------
// Trade records

export type TradeRecord = Static<typeof TradeRecordSchema>

/** One line per copy of a paid order of the user's: what they bought, first releases and resales alike. */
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

/** One line per copy the user sold on the resale market, under the buyer's order. */
function soldLines(db: Db, userId: number) {
  return db
    .selectFrom('tradings as t')
    .innerJoin('orders as o', 'o.id', 't.order_id')
    .innerJoin('art_entities as e', 'e.id', 't.art_entity_id')
    .innerJoin('art_infos as a', 'a.id', 'o.art_info_id')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .where('t.seller_id', '=', userId)
    .where('t.state', '=', TradingState.sold)
}

const artSummary = (a: ArtInfoRecord | undefined): TradeRecord['art_info'] =>
  a
    ? {
        id: a.id,
        name: a.name,
        img_url: a.img_url,
        thumb_url: a.thumb_url,
        last_token_id: a.last_token_id,
        category: a.category,
      }
    : null

/** The user's trade records, bought and sold, newest first, matched by the collectible's or its museum's name. */
export async function listTradeRecords(
  db: Db,
  userId: number,
  keyword: string | undefined,
  paging: PageParams,
): Promise<PageReply<TradeRecord>> {
  let bought = boughtLines(db, userId)
  let sold = soldLines(db, userId)
  const text = keyword?.trim()
  if (text) {
    const pattern = likePattern(text)
    const matches = sql<boolean>`(${likes('o.art_info_name', pattern)} or ${likes('a.name', pattern)} or ${likes('c.name', pattern)})`
    bought = bought.where(matches)
    sold = sold.where(matches)
  }
  const columns = [
    'o.id as order_id',
    'e.id as entity_id',
    'o.art_info_id',
    'o.art_info_name',
    'o.price_fen',
    'e.token_id',
  ] as const
  const [rows, total] = await Promise.all([
    bought
      .select(columns)
      .select([
        sql<number>`coalesce(nullif(o.pay_time, 0), o.created_on)`.as('traded_on'),
        sql<number>`1`.as('buy_flag'),
        sql<number>`0`.as('fee_fen'),
      ])
      .unionAll(
        sold
          .select(columns)
          .select([sql<number>`t.sold_on`.as('traded_on'), sql<number>`0`.as('buy_flag'), 't.fee_fen as fee_fen']),
      )
      .orderBy('traded_on', 'desc')
      .orderBy('order_id', 'desc')
      .orderBy('buy_flag')
      .orderBy('token_id')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    Promise.all([countRows(bought.select('e.id')), countRows(sold.select('e.id'))]).then(([b, s]) => b + s),
  ])
  const arts = await artInfosById(
    db,
    rows.map((r) => r.art_info_id),
  )
  const list = rows.map((r): TradeRecord => ({
    order_id: r.order_id,
    entity_id: r.entity_id,
    buy_flag: Number(r.buy_flag) === 1,
    art_info: artSummary(arts.get(r.art_info_id)),
    art_info_name: r.art_info_name,
    token_id: r.token_id,
    price: toYuan(r.price_fen),
    // a sold line says what the fee took and what reached the seller
    fee: Number(r.buy_flag) === 1 ? null : toYuan(Number(r.fee_fen)),
    income: Number(r.buy_flag) === 1 ? null : toYuan(r.price_fen - Number(r.fee_fen)),
    created_at: Number(r.traded_on) * 1000,
  }))
  return pageReply(list, paging.page, paging.pageSize, total)
}

export type TradeDetail = Static<typeof TradeDetailSchema>

/** One line of the user's trade records; any order or copy that is not one of the user's own reads as missing. */
export async function tradeRecordDetail(
  db: Db,
  userId: number,
  orderId: number,
  entityId: number,
): Promise<TradeDetail> {
  const columns = [
    'o.order_no',
    'o.art_info_name',
    'o.price_fen',
    'o.created_on',
    'o.payment_type',
    'e.token_id',
    'a.img_url',
    'a.last_token_id',
    'c.name as category_name',
    'r.nickname as artist_nickname',
    't.id as trading_id',
    'su.nickname as seller_nickname',
    'bu.nickname as buyer_nickname',
  ] as const
  const bought = await boughtLines(db, userId)
    .leftJoin('artists as r', 'r.id', 'a.artist_id')
    .leftJoin('tradings as t', (j) => j.onRef('t.order_id', '=', 'o.id').on('t.state', '=', TradingState.sold))
    .leftJoin('users as su', 'su.id', 't.seller_id')
    .leftJoin('users as bu', 'bu.id', 't.buyer_id')
    .select(columns)
    .where('o.id', '=', orderId)
    .where('e.id', '=', entityId)
    .executeTakeFirst()
  const sold = bought
    ? undefined
    : await soldLines(db, userId)
        .leftJoin('artists as r', 'r.id', 'a.artist_id')
        .innerJoin('users as su', 'su.id', 't.seller_id')
        .innerJoin('users as bu', 'bu.id', 't.buyer_id')
        .select(columns)
        .where('o.id', '=', orderId)
        .where('e.id', '=', entityId)
        .executeTakeFirst()
  const row = bought ?? sold
  if (!row) notFound(NO_RECORD)
  const resale = row.trading_id != null
  return {
    artist_name: row.category_name || row.artist_nickname || '',
    buy_flag: Boolean(bought),
    img_url: row.img_url,
    name: row.art_info_name,
    token_id: row.token_id,
    total: toYuan(row.price_fen),
    last_token_id: row.last_token_id,
    order_no: row.order_no,
    created_on: row.created_on,
    payment_type: row.payment_type,
    trading_id: row.trading_id ?? null,
    seller_name: resale ? (row.seller_nickname ?? '') : row.category_name,
    buyer_name: resale ? (row.buyer_nickname ?? '') : '',
  }
}

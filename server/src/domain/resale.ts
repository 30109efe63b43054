import { sql } from 'kysely'
import { nowSeconds } from '../clock'
import { inTransaction, type Db, type Tx } from '../db/index'
import { TradingState } from '../db/schema/resale'
import { toFen, toYuan } from '../protocol/money'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound, refuse } from '../protocol/reply'
import { countRows, pageOf } from '../db/rows'
import { getArtInfo, type ArtInfoRecord } from './catalogue'
import { entityFields, EntityState } from './entities'
import { insertOrder, lockBuyer, refuseWhileUnpaid } from './orders'
import { LISTING_GONE, OrderType } from './orderKinds'
import { checkPayPass } from './payPass'
import { likePattern, likes } from '../db/dialect'
import { lastSales, type LastSale } from './marketStats'

// The resale market: owners list copies they hold, other users buy them through an order paid like any
// other. A listing is on sale (1), held by one unpaid order (2), sold (3) or withdrawn (4); the copy's own
// `is_selling` is 1 exactly while its listing is on sale or held.

/** Fee rule: 2.5% of the price, rounded down to the whole fen (never above the 3% standard). */
export const FEE_PER_MILLE = 25
export const PRICE_MAX_FEN = 99_999_900
/** At most this many listings withdrawn in one request. */
export const MAX_CANCEL = 50

export const ResaleRefusals = {
  noCopy: '藏品不存在',
  consumed: '该藏品已在合成或兑换中消耗，您已不再持有',
  noListing: LISTING_GONE,
  sold: '该藏品已售出',
  held: '该藏品正在交易中，请稍后再试',
  own: '不能购买自己出售的藏品',
  onSale: '该藏品正在出售中',
  unopenedBox: '盲盒开启后才能转卖',
  cannotCancel: '所选藏品已售出、已下架或正在交易中，请刷新后重试',
} as const

export function feeOf(priceFen: number): number {
  return Math.floor((priceFen * FEE_PER_MILLE) / 1000)
}

function priceFen(price: unknown, allowZero: boolean): number {
  if (price === null || price === undefined || price === '') refuse('请输入转卖价格')
  const fen = toFen(price, '请输入正确的转卖价格，最多两位小数')
  if (fen === 0 && !allowZero) refuse('转卖价格不能为0元')
  if (fen > PRICE_MAX_FEN) refuse('输入金额过大，请重新输入')
  return fen
}

/**
 * The fee quote of a price: `total` the price, `cost` our fee. Given the copy, it is refused as publishing
 * it would be, so the seller reads why before typing the payment password.
 */
export async function calCost(
  db: Db,
  userId: number,
  input: { price: unknown; art_entity_id?: number },
): Promise<{ total: string; cost: string }> {
  const fen = priceFen(input.price, true)
  if (input.art_entity_id !== undefined) await sellableCopy(db, userId, input.art_entity_id)
  return { total: toYuan(fen), cost: toYuan(feeOf(fen)) }
}

// ---------------------------------------------------------------------------------------------------------
// The owned copy

/** Whether a copy is offered for resale (on sale or held by an order): such a copy must not be spent or moved. */
export async function isOnSale(db: Db, entityId: number): Promise<boolean> {
  const row = await db.selectFrom('art_entities').select('is_selling').where('id', '=', entityId).executeTakeFirst()
  return row?.is_selling === 1
}

export type EntityRecord = ReturnType<typeof entityFields> & {
  art_info: ArtInfoRecord | null
  owner: { nickname: string; set_pay_pass: boolean }
  trading: { id: number } | null
}

/** One copy the user holds, with its collectible, holder, chain record and active listing; others' copies read as missing. */
export async function getEntityInfo(db: Db, userId: number, entityId: number): Promise<EntityRecord> {
  const row = await db
    .selectFrom('art_entities as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .selectAll('e')
    .select(['u.nickname as owner_nickname', 'u.pay_pass_hash'])
    .where('e.id', '=', entityId)
    .where('e.user_id', '=', userId)
    .where('e.state', 'in', [EntityState.held, EntityState.opened])
    .executeTakeFirst()
  if (!row) {
    const gone = await db
      .selectFrom('art_entities')
      .select('id')
      .where('id', '=', entityId)
      .where('user_id', '=', userId)
      .where('state', '=', EntityState.consumed)
      .executeTakeFirst()
    notFound(gone ? ResaleRefusals.consumed : ResaleRefusals.noCopy)
  }
  const [art, listing] = await Promise.all([
    getArtInfo(db, row.art_info_id, userId).catch(() => null),
    db
      .selectFrom('tradings')
      .select('id')
      .where('art_entity_id', '=', row.id)
      .where('state', 'in', [TradingState.onSale, TradingState.held])
      .executeTakeFirst(),
  ])
  return {
    ...entityFields(row),
    art_info: art,
    owner: { nickname: row.owner_nickname, set_pay_pass: Boolean(row.pay_pass_hash) },
    trading: listing ? { id: listing.id } : null,
  }
}

// ---------------------------------------------------------------------------------------------------------
// Publishing and withdrawing

/** A copy the user holds that may be listed now: not on offer already, not an unopened blind box. */
async function sellableCopy(db: Db, userId: number, entityId: number, artInfoId?: number) {
  const copy = await db
    .selectFrom('art_entities as e')
    .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
    .select(['e.id', 'e.art_info_id', 'e.state', 'e.is_selling', 'a.sold_mode'])
    .where('e.id', '=', entityId)
    .where('e.user_id', '=', userId)
    .where('e.state', 'in', [EntityState.held, EntityState.opened])
    .executeTakeFirst()
  if (!copy || (artInfoId && artInfoId !== copy.art_info_id)) notFound(ResaleRefusals.noCopy)
  if (copy.is_selling) refuse(ResaleRefusals.onSale)
  if (copy.sold_mode === 1 && copy.state === EntityState.held) refuse(ResaleRefusals.unopenedBox)
  return copy
}

export interface PublishInput {
  art_entity_id: number
  art_info_id?: number
  price: unknown
  pay_pass?: string
}

/**
 * Lists a copy the user holds at a price. Every publish proves the payment password: a request without
 * `pay_pass` is refused, as a session alone must not be enough to put a copy up for sale.
 */
export async function publishTrading(
  db: Db,
  userId: number,
  input: PublishInput,
  now = nowSeconds(),
): Promise<{ id: number }> {
  const fen = priceFen(input.price, false)
  const copy = await sellableCopy(db, userId, input.art_entity_id, input.art_info_id)
  if (!input.pay_pass) refuse('请输入支付密码')
  await checkPayPass(db, userId, input.pay_pass, now)

  return inTransaction(db, async (tx) => {
    // the check and the flag are one statement: a copy raced by two publishes is listed once
    const claimed = await tx
      .updateTable('art_entities')
      .set({ is_selling: 1 })
      .where('id', '=', copy.id)
      .where('user_id', '=', userId)
      .where('is_selling', '=', 0)
      .where('state', '=', copy.state)
      .returning(['price_fen'])
      .executeTakeFirst()
    if (!claimed) {
      // what took it meanwhile: another publish, or a synthesis or an exchange that used it up
      const now = await tx
        .selectFrom('art_entities')
        .select(['user_id', 'state', 'is_selling'])
        .where('id', '=', copy.id)
        .executeTakeFirst()
      if (now?.user_id === userId && now.is_selling) refuse(ResaleRefusals.onSale)
      if (now?.state === EntityState.consumed) refuse(ResaleRefusals.consumed)
      notFound(ResaleRefusals.noCopy)
    }
    const { id } = await tx
      .insertInto('tradings')
      .values({
        art_entity_id: copy.id,
        art_info_id: copy.art_info_id,
        seller_id: userId,
        price_fen: fen,
        fee_fen: feeOf(fen),
        buy_price_fen: claimed.price_fen,
        created_on: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id }
  })
}

/** Withdraws the user's listings still on sale: all of them, or none when any cannot be withdrawn. */
export async function cancelTrading(db: Db, userId: number, tradingIds: number[], now = nowSeconds()): Promise<void> {
  const ids = [...new Set(tradingIds)]
  if (ids.length === 0) refuse('请选择一个藏品')
  if (ids.length > MAX_CANCEL) refuse(`一次最多下架${MAX_CANCEL}件藏品`)
  await inTransaction(db, async (tx) => {
    const ended = await tx
      .updateTable('tradings')
      .set({ state: TradingState.withdrawn, ended_on: now })
      .where('id', 'in', ids)
      .where('seller_id', '=', userId)
      .where('state', '=', TradingState.onSale)
      .returning('art_entity_id')
      .execute()
    // throwing rolls back the ones already withdrawn
    if (ended.length !== ids.length) refuse(ResaleRefusals.cannotCancel)
    await tx
      .updateTable('art_entities')
      .set({ is_selling: 0 })
      .where(
        'id',
        'in',
        ended.map((e) => e.art_entity_id),
      )
      .execute()
  })
}

// ---------------------------------------------------------------------------------------------------------
// Buying a listing

/** Creates a resale order for one listing, which holds it until the order is paid, cancelled or void. */
export async function createTrading(
  db: Db,
  userId: number,
  input: { trading_id: number; art_entity_id?: number },
  now = nowSeconds(),
): Promise<{ id: number; order_no: string }> {
  return inTransaction(db, async (tx) => {
    await lockBuyer(tx, userId, now)
    const listing = await tx.selectFrom('tradings').selectAll().where('id', '=', input.trading_id).executeTakeFirst()
    if (!listing || (input.art_entity_id && input.art_entity_id !== listing.art_entity_id))
      notFound(ResaleRefusals.noListing)
    if (listing.seller_id === userId) refuse(ResaleRefusals.own)
    await refuseWhileUnpaid(tx, userId, now)

    const art = await tx
      .selectFrom('art_infos')
      .select('name')
      .where('id', '=', listing.art_info_id)
      .executeTakeFirstOrThrow()
    const { id, order_no } = await insertOrder(
      tx,
      {
        user_id: userId,
        art_info_id: listing.art_info_id,
        art_info_name: art.name,
        order_type: OrderType.copy,
        num: 1,
        price_fen: listing.price_fen,
      },
      now,
    )
    // the hold and its check are one statement: of many buyers one holds the listing
    const held = await tx
      .updateTable('tradings')
      .set({ state: TradingState.held, order_id: id })
      .where('id', '=', listing.id)
      .where('state', '=', TradingState.onSale)
      .executeTakeFirst()
    if (Number(held.numUpdatedRows) !== 1) {
      const state = (
        await tx.selectFrom('tradings').select('state').where('id', '=', listing.id).executeTakeFirstOrThrow()
      ).state
      refuse(
        state === TradingState.sold
          ? ResaleRefusals.sold
          : state === TradingState.held
            ? ResaleRefusals.held
            : ResaleRefusals.noListing,
      )
    }
    await tx.insertInto('order_entities').values({ order_id: id, art_entity_id: listing.art_entity_id }).execute()
    return { id, order_no }
  })
}

// ---------------------------------------------------------------------------------------------------------
// The market

export interface MarketQuery {
  keyword?: string
  /** "normal" (newest listing first), "sales" (most resold), "price" (lowest price) */
  sort?: string
  order_by?: string
  category_id?: number
  series_id?: number
}

export interface TradingGroup {
  id: number
  name: string
  img_url: string
  thumb_url: string
  last_token_id: number
  min_price: string
  /** copies on sale */
  total_sales: number
  /** the latest paid resale of the collectible, null when it never traded */
  last_sale: LastSale | null
}

function onSaleOf(db: Db | Tx, q: MarketQuery) {
  let base = db
    .selectFrom('tradings as t')
    .innerJoin('art_infos as a', 'a.id', 't.art_info_id')
    .where('t.state', '=', TradingState.onSale)
  const text = q.keyword?.trim()
  if (text) base = base.where(likes('a.name', likePattern(text)))
  if (q.category_id) base = base.where('a.category_id', '=', q.category_id)
  if (q.series_id) base = base.where('a.series_id', '=', q.series_id)
  return base
}

const direction = (orderBy: string | undefined, fallback: 'asc' | 'desc') =>
  orderBy === 'asc' || orderBy === 'desc' ? orderBy : fallback

/** One entry per collectible with copies on sale: its lowest price and how many are on sale. */
export async function listMarket(db: Db, q: MarketQuery, paging: PageParams): Promise<PageReply<TradingGroup>> {
  const base = onSaleOf(db, q)
  let grouped = base
    .groupBy(['a.id', 'a.name', 'a.img_url', 'a.thumb_url', 'a.last_token_id'])
    .select(['a.id', 'a.name', 'a.img_url', 'a.thumb_url', 'a.last_token_id'])
    .select((eb) => [
      eb.fn.min('t.price_fen').as('min_fen'),
      eb.fn.countAll<number>().as('on_sale'),
      eb.fn.max('t.id').as('latest'),
    ])
  if (q.sort === 'sales') {
    grouped = grouped.orderBy(
      (eb) =>
        eb
          .selectFrom('tradings as s')
          .select((sub) => sub.fn.countAll().as('n'))
          .whereRef('s.art_info_id', '=', 'a.id')
          .where('s.state', '=', TradingState.sold),
      direction(q.order_by, 'desc'),
    )
  } else if (q.sort === 'price') {
    grouped = grouped.orderBy(sql`min(t.price_fen)`, direction(q.order_by, 'asc'))
  } else {
    grouped = grouped.orderBy(sql`max(t.id)`, 'desc')
  }
  const [rows, total] = await Promise.all([
    grouped.orderBy('a.id').limit(paging.pageSize).offset(paging.offset).execute(),
    countRows(base, sql<number>`count(distinct t.art_info_id)`),
  ])
  const sales = await lastSales(
    db,
    rows.map((r) => r.id),
  )
  const list = rows.map((r) => ({
    id: r.id,
    name: r.name,
    img_url: r.img_url,
    thumb_url: r.thumb_url,
    last_token_id: r.last_token_id,
    min_price: toYuan(Number(r.min_fen)),
    total_sales: Number(r.on_sale),
    last_sale: sales.get(r.id) ?? null,
  }))
  return pageReply(list, paging.page, paging.pageSize, total)
}

/** The market detail of one collectible, with its description and pictures; none on sale reads as 0. */
export async function getTradingInfo(
  db: Db,
  artInfoId: number,
): Promise<TradingGroup & { desc: string; images: { series_url: string }[] }> {
  const art = await getArtInfo(db, artInfoId, null)
  const [row, sales] = await Promise.all([
    onSaleOf(db, {})
      .where('t.art_info_id', '=', artInfoId)
      .select((eb) => [eb.fn.min('t.price_fen').as('min_fen'), eb.fn.countAll<number>().as('on_sale')])
      .executeTakeFirstOrThrow(),
    lastSales(db, [artInfoId]),
  ])
  return {
    id: art.id,
    name: art.name,
    img_url: art.img_url,
    thumb_url: art.thumb_url,
    last_token_id: art.last_token_id,
    min_price: toYuan(Number(row.min_fen ?? 0)),
    total_sales: Number(row.on_sale),
    last_sale: sales.get(art.id) ?? null,
    desc: art.desc ?? '',
    images: art.images ?? [],
  }
}

export interface SellerEntry {
  id: number
  art_entity_id: number
  price: string
  art_entity: { token_id: number }
  user: { nickname: string; avatar: string }
  /** the viewer's own listing, which they cannot buy */
  is_mine: boolean
  created_on: number
}

/** The listings on sale of one collectible: cheapest first unless asked otherwise. */
export async function listSellers(
  db: Db,
  viewerId: number,
  q: { art_info_id: number; sort?: string; order_by?: string; token_id?: number },
  paging: PageParams,
): Promise<PageReply<SellerEntry>> {
  let base = db
    .selectFrom('tradings as t')
    .innerJoin('art_entities as e', 'e.id', 't.art_entity_id')
    .innerJoin('users as u', 'u.id', 't.seller_id')
    .where('t.art_info_id', '=', q.art_info_id)
    .where('t.state', '=', TradingState.onSale)
  // collectors hunt special numbers
  if (q.token_id) base = base.where('e.token_id', '=', q.token_id)
  const ordered =
    q.sort === 'price' || !q.sort
      ? base.orderBy('t.price_fen', direction(q.order_by, 'asc')).orderBy('t.id')
      : q.sort === 'time'
        ? base.orderBy('t.created_on', direction(q.order_by, 'desc')).orderBy('t.id', direction(q.order_by, 'desc'))
        : base.orderBy('t.id', 'desc')
  return pageOf(
    ordered.select([
      't.id',
      't.art_entity_id',
      't.price_fen',
      't.created_on',
      't.seller_id',
      'e.token_id',
      'u.nickname',
      'u.avatar',
    ]),
    paging,
    (r) => ({
      id: r.id,
      art_entity_id: r.art_entity_id,
      price: toYuan(r.price_fen),
      art_entity: { token_id: r.token_id },
      user: { nickname: r.nickname, avatar: r.avatar },
      is_mine: r.seller_id === viewerId,
      created_on: r.created_on,
    }),
  )
}

/** The series page's "在售" tab: the series' collectibles on offer, at their lowest price. */
export async function listSeriesResale(
  db: Db,
  seriesId: number,
  paging: PageParams,
): Promise<PageReply<TradingGroup & { price: string }>> {
  const series = await db.selectFrom('series').select('id').where('id', '=', seriesId).executeTakeFirst()
  if (!series) notFound('系列不存在')
  const reply = await listMarket(db, { series_id: seriesId, sort: 'normal' }, paging)
  return { ...reply, list: reply.list.map((g) => ({ ...g, price: g.min_price })) }
}

// ---------------------------------------------------------------------------------------------------------
// The user's own listings and trades

export interface MyListing {
  id: number
  art_entity_id: number
  art_info_id: number
  name: string
  img_url: string
  thumb_url: string
  token_id: number
  price: string
  now_price: string
  sales_price: string
  buy_price: string
  /** 2 while an unpaid order holds it */
  state: number
  created_on: number
}

/** The user's listings still on sale (or held by a buyer's unpaid order), newest first. */
export async function listMyListings(db: Db, userId: number, paging: PageParams): Promise<PageReply<MyListing>> {
  const base = db
    .selectFrom('tradings as t')
    .innerJoin('art_entities as e', 'e.id', 't.art_entity_id')
    .innerJoin('art_infos as a', 'a.id', 't.art_info_id')
    .where('t.seller_id', '=', userId)
    .where('t.state', 'in', [TradingState.onSale, TradingState.held])
  const rows = base
    .select([
      't.id',
      't.art_entity_id',
      't.art_info_id',
      't.price_fen',
      't.buy_price_fen',
      't.state',
      't.created_on',
      'e.token_id',
      'e.now_price_fen',
      'a.name',
      'a.img_url',
      'a.thumb_url',
    ])
    .orderBy('t.id', 'desc')
  return pageOf(rows, paging, (r) => ({
    id: r.id,
    art_entity_id: r.art_entity_id,
    art_info_id: r.art_info_id,
    name: r.name,
    img_url: r.img_url,
    thumb_url: r.thumb_url,
    token_id: r.token_id,
    price: toYuan(r.price_fen),
    now_price: toYuan(r.now_price_fen),
    sales_price: toYuan(r.price_fen),
    buy_price: toYuan(r.buy_price_fen),
    state: r.state,
    created_on: r.created_on,
  }))
}

export interface TradeLine {
  id: number
  art_entity_id: number
  price: string
  /** the time of the trade */
  created_on: number
  art_entity: { token_id: number }
  art_info: { id: number; name: string; img_url: string; last_token_id: number }
  user: { nickname: string; avatar: string }
  buyer: { nickname: string }
  order: { id: number }
  /** the fee taken from the price, and what the seller received */
  fee: string
  income: string
}

/** The listings the user bought (`side` "buy") or sold ("sold"), newest trade first, matched by the collectible's name. */
export async function listTrades(
  db: Db,
  userId: number,
  side: 'buy' | 'sold',
  keyword: string | undefined,
  paging: PageParams,
): Promise<PageReply<TradeLine>> {
  let base = db
    .selectFrom('tradings as t')
    .innerJoin('art_entities as e', 'e.id', 't.art_entity_id')
    .innerJoin('art_infos as a', 'a.id', 't.art_info_id')
    .innerJoin('users as s', 's.id', 't.seller_id')
    .innerJoin('users as b', 'b.id', 't.buyer_id')
    .where('t.state', '=', TradingState.sold)
    .where(side === 'buy' ? 't.buyer_id' : 't.seller_id', '=', userId)
  const text = keyword?.trim()
  if (text) base = base.where(likes('a.name', likePattern(text)))
  const rows = base
    .select([
      't.id',
      't.art_entity_id',
      't.price_fen',
      't.fee_fen',
      't.sold_on',
      't.order_id',
      'e.token_id',
      'a.id as art_id',
      'a.name',
      'a.img_url',
      'a.last_token_id',
    ])
    .select(['s.nickname as seller_nickname', 's.avatar as seller_avatar', 'b.nickname as buyer_nickname'])
    .orderBy('t.sold_on', 'desc')
    .orderBy('t.id', 'desc')
  return pageOf(rows, paging, (r) => ({
    id: r.id,
    art_entity_id: r.art_entity_id,
    price: toYuan(r.price_fen),
    created_on: r.sold_on,
    art_entity: { token_id: r.token_id },
    art_info: { id: r.art_id, name: r.name, img_url: r.img_url, last_token_id: r.last_token_id },
    user: { nickname: r.seller_nickname, avatar: r.seller_avatar },
    buyer: { nickname: r.buyer_nickname },
    order: { id: r.order_id ?? 0 },
    fee: toYuan(r.fee_fen),
    income: toYuan(r.price_fen - r.fee_fen),
  }))
}

import { sql } from 'kysely'
import { nowSeconds } from '../clock'
import type { Db } from '../db/index'
import { OrderState } from '../db/schema/orders'
import { TradingState } from '../db/schema/resale'
import { toYuan } from '../protocol/money'
import type { PageParams, PageReply } from '../protocol/paging'
import { notFound } from '../protocol/reply'
import { pageOf } from '../db/rows'
import { OrderType } from './orderKinds'

// The market's figures, read from the paid resale orders themselves: a trade is a paid order of a copy,
// its price what the buyer paid, its time the payment's. Nothing is copied aside, so nothing can drift.

const HOUR = 3600
const DAY = 24 * HOUR

export const HISTORY_RANGES = { '7d': 7 * DAY, '30d': 30 * DAY, all: null } as const
export type HistoryRange = keyof typeof HISTORY_RANGES

/** Up to this many trades the history is one point a trade; beyond, buckets. */
export const HISTORY_POINTS_MAX = 300
/** How many equal stretches of time a bucketed history is cut into (empty ones are left out). */
export const HISTORY_BUCKETS = 60

export interface LastSale {
  price: string
  time: number
}

export interface TradeStats {
  id: number
  /** the lowest asking price on sale; null when nothing is on sale */
  floor_price: string | null
  last_sale: LastSale | null
  volume_24h: string
  count_24h: number
  volume_7d: string
  count_7d: number
  /** what the release sold for at first */
  issue_price: string
  /** the last sale against the issue price in percent, two decimals ("12.50", "-3.10"); null without either */
  change: string | null
}

export interface HistoryPoint {
  time: number
  price: string
}

export interface HistoryBucket {
  /** the stretch [time, end) */
  time: number
  end: number
  low: string
  high: string
  /** of an even count, the mean of the middle two, rounded half up to the fen */
  median: string
  count: number
}

export interface TradeHistory {
  range: HistoryRange
  kind: 'points' | 'buckets'
  points: HistoryPoint[]
  buckets: HistoryBucket[]
}

export interface RecentTrade {
  id: number
  token_id: number
  price: string
  time: number
  /** the buyer's nickname, masked */
  buyer: string
}

function paidResale(db: Db, artInfoId: number) {
  return db
    .selectFrom('orders as o')
    .where('o.art_info_id', '=', artInfoId)
    .where('o.order_type', '=', OrderType.copy)
    .where('o.state', '=', OrderState.paid)
}

async function issuePriceFen(db: Db, artInfoId: number): Promise<number> {
  const art = await db
    .selectFrom('art_infos')
    .select('discount_price_fen')
    .where('id', '=', artInfoId)
    .executeTakeFirst()
  if (!art) notFound('藏品不存在')
  return art.discount_price_fen
}

/** A nickname as strangers see it: first and last character kept, the middle always two stars. */
export function maskNickname(nickname: string): string {
  const chars = Array.from(nickname.trim())
  if (chars.length <= 1) return '*'
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

/** `price` against `base` in percent with two decimals, rounded half away from zero, in whole numbers. */
export function changeOf(priceFen: number, baseFen: number): string | null {
  if (baseFen <= 0) return null
  const diff = priceFen - baseFen
  const basisPoints = Math.round((Math.abs(diff) * 10_000) / baseFen)
  const sign = diff < 0 && basisPoints > 0 ? '-' : ''
  return `${sign}${Math.floor(basisPoints / 100)}.${String(basisPoints % 100).padStart(2, '0')}`
}

/** The floor, the last sale, the volumes of the last day and week, and the change against the issue price. */
export async function tradeStats(db: Db, artInfoId: number, now = nowSeconds()): Promise<TradeStats> {
  const issue = await issuePriceFen(db, artInfoId)
  const dayAgo = now - DAY
  const weekAgo = now - 7 * DAY
  const [floor, last, windows] = await Promise.all([
    db
      .selectFrom('tradings')
      .select(sql<number | null>`min(price_fen)`.as('fen'))
      .where('art_info_id', '=', artInfoId)
      .where('state', '=', TradingState.onSale)
      .executeTakeFirstOrThrow(),
    paidResale(db, artInfoId)
      .select(['o.total_fen', 'o.pay_time'])
      .orderBy('o.pay_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    paidResale(db, artInfoId)
      .where('o.pay_time', '>', weekAgo)
      .select((eb) => [
        sql<number | null>`sum(case when o.pay_time > ${dayAgo} then o.total_fen else 0 end)`.as('volume_day'),
        sql<number | null>`sum(case when o.pay_time > ${dayAgo} then 1 else 0 end)`.as('count_day'),
        sql<number | null>`sum(o.total_fen)`.as('volume_week'),
        eb.fn.countAll<number>().as('count_week'),
      ])
      .executeTakeFirstOrThrow(),
  ])
  return {
    id: artInfoId,
    floor_price: floor.fen == null ? null : toYuan(Number(floor.fen)),
    last_sale: last ? { price: toYuan(last.total_fen), time: last.pay_time } : null,
    volume_24h: toYuan(Number(windows.volume_day ?? 0)),
    count_24h: Number(windows.count_day ?? 0),
    volume_7d: toYuan(Number(windows.volume_week ?? 0)),
    count_7d: Number(windows.count_week),
    issue_price: toYuan(issue),
    change: last ? changeOf(last.total_fen, issue) : null,
  }
}

function median(sorted: number[]): number {
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)
}

/** The trades of a range, oldest first: each one a point, or buckets once there are more than a few hundred. */
export async function tradeHistory(
  db: Db,
  artInfoId: number,
  range: HistoryRange,
  now = nowSeconds(),
): Promise<TradeHistory> {
  await issuePriceFen(db, artInfoId)
  const span = HISTORY_RANGES[range]
  let trades = paidResale(db, artInfoId)
  if (span !== null) trades = trades.where('o.pay_time', '>', now - span)
  const rows = await trades.select(['o.pay_time', 'o.total_fen']).orderBy('o.pay_time').orderBy('o.id').execute()
  if (rows.length <= HISTORY_POINTS_MAX)
    return {
      range,
      kind: 'points',
      points: rows.map((r) => ({ time: r.pay_time, price: toYuan(r.total_fen) })),
      buckets: [],
    }

  const from = span === null ? rows[0].pay_time : now - span
  const width = Math.max(1, Math.ceil((now - from + 1) / HISTORY_BUCKETS))
  const prices = new Map<number, number[]>()
  for (const r of rows) {
    const start = from + Math.floor((r.pay_time - from) / width) * width
    const kept = prices.get(start)
    if (kept) kept.push(r.total_fen)
    else prices.set(start, [r.total_fen])
  }
  const buckets = [...prices].map(([time, fens]) => {
    fens.sort((a, b) => a - b)
    return {
      time,
      end: time + width,
      low: toYuan(fens[0]),
      high: toYuan(fens[fens.length - 1]),
      median: toYuan(median(fens)),
      count: fens.length,
    }
  })
  return { range, kind: 'buckets', points: [], buckets }
}

/** The trades of a collectible, newest first, with the buyer's nickname masked. */
export async function recentTrades(db: Db, artInfoId: number, paging: PageParams): Promise<PageReply<RecentTrade>> {
  await issuePriceFen(db, artInfoId)
  const rows = paidResale(db, artInfoId)
    .innerJoin('order_entities as oe', 'oe.order_id', 'o.id')
    .innerJoin('art_entities as e', 'e.id', 'oe.art_entity_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.total_fen', 'o.pay_time', 'e.token_id', 'u.nickname'])
    .orderBy('o.pay_time', 'desc')
    .orderBy('o.id', 'desc')
  return pageOf(rows, paging, (r) => ({
    id: r.id,
    token_id: r.token_id,
    price: toYuan(r.total_fen),
    time: r.pay_time,
    buyer: maskNickname(r.nickname),
  }))
}

/** The last sale of each of these collectibles that has one. */
export async function lastSales(db: Db, artInfoIds: number[]): Promise<Map<number, LastSale>> {
  const ids = [...new Set(artInfoIds)]
  if (ids.length === 0) return new Map()
  // the latest paid resale order of the collectible in the row
  const latest = sql<number>`(select l.id from orders l where l.art_info_id = a.id and l.order_type = ${OrderType.copy} and l.state = ${OrderState.paid} order by l.pay_time desc, l.id desc limit 1)`
  const rows = await db
    .selectFrom('art_infos as a')
    .innerJoin('orders as o', (join) => join.on('o.id', '=', latest))
    .select(['a.id', 'o.total_fen', 'o.pay_time'])
    .where('a.id', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.id, { price: toYuan(r.total_fen), time: r.pay_time }]))
}

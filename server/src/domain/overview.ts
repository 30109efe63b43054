/*
 * Turns a moment in time into China day numbers, and from them the lower bounds of the queries.
 * Orders and resales come back grouped by day, are put into maps keyed by day number, and both
 * totals and the daily series are read from those maps. So today's figures, the 30-day figures and
 * the series agree with each other, provided SQL and `dayOf` number the days alike. The queues and
 * new users are plain counts that bypass the maps.
 */
import { sql } from 'kysely'
import { nowSeconds } from '../clock'
import { chinaDay } from '../db/dialect'
import type { Db } from '../db/index'
import { OrderState } from '../db/schema/orders'
import { TradingState } from '../db/schema/resale'
import { toYuan } from '../protocol/money'
import { countRows } from '../db/rows'

// The console's 概览, counted from the database: sales of today (in China) and of the last 30 days, and
// what waits for an operator.

const DAY = 86_400
/**
 * Added before dividing, so the day changes at 16:00 UTC: t = 57600 gives (57600 + 28800) / 86400
 * = day 1, while 57599 is still day 0.
 */
const CHINA_OFFSET = 8 * 3600
export const OVERVIEW_DAYS = 30

/** The China day number of a Unix time, as `chinaDay` counts in SQL. */
const dayOf = (t: number) => Math.floor((t + CHINA_OFFSET) / DAY)

export interface SalesFigures {
  orders: number
  paid: string
  resale_volume: string
  resale_fees: string
}

export interface DayFigures {
  /** YYYY-MM-DD in China */
  day: string
  paid: string
  resale_volume: string
}

export interface Overview {
  today: SalesFigures
  last30: SalesFigures
  days: DayFigures[]
  pending_withdrawals: number
  /**
   * Unanswered service tickets and unanswered feedback together.
   */
  open_tickets: number
  new_users_today: number
}

export async function overview(db: Db, now = nowSeconds()): Promise<Overview> {
  const today = dayOf(now)
  const todayStart = today * DAY - CHINA_OFFSET
  // Today is one of the 30 days, so the window opens 29 days before today's midnight, matching the
  // first entry of `days` below.
  const since = todayStart - (OVERVIEW_DAYS - 1) * DAY
  const [paidByDay, resaleByDay, waiting, tickets, feedback, users] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [
        chinaDay('pay_time').as('day'),
        eb.fn.countAll<number>().as('orders'),
        sql<number>`coalesce(sum(total_fen), 0)`.as('paid'),
      ])
      .where('state', '=', OrderState.paid)
      .where('pay_time', '>=', since)
      .groupBy(chinaDay('pay_time'))
      .execute(),
    db
      .selectFrom('tradings')
      .select([
        chinaDay('sold_on').as('day'),
        sql<number>`coalesce(sum(price_fen), 0)`.as('volume'),
        sql<number>`coalesce(sum(fee_fen), 0)`.as('fees'),
      ])
      .where('state', '=', TradingState.sold)
      .where('sold_on', '>=', since)
      .groupBy(chinaDay('sold_on'))
      .execute(),
    countRows(db.selectFrom('withdrawals').where('state', 'in', [2, 5])),
    countRows(db.selectFrom('service_tickets').where('replied_on', '=', 0)),
    countRows(db.selectFrom('feedback').where('replied_on', '=', 0)),
    countRows(db.selectFrom('users').where('created_on', '>=', todayStart)),
  ])
  // Keys must be numbers: a day returned as a string would never match the numeric lookups, and
  // its sales would show as zero.
  const paid = new Map(paidByDay.map((r) => [Number(r.day), { orders: Number(r.orders), paid: Number(r.paid) }]))
  const resale = new Map(resaleByDay.map((r) => [Number(r.day), { volume: Number(r.volume), fees: Number(r.fees) }]))
  // Days without sales have no row and add zero. Amounts are added in fen and converted once, at
  // the end.
  const sum = (days: number[]) => {
    const f = { orders: 0, paid: 0, volume: 0, fees: 0 }
    for (const d of days) {
      f.orders += paid.get(d)?.orders ?? 0
      f.paid += paid.get(d)?.paid ?? 0
      f.volume += resale.get(d)?.volume ?? 0
      f.fees += resale.get(d)?.fees ?? 0
    }
    return { orders: f.orders, paid: toYuan(f.paid), resale_volume: toYuan(f.volume), resale_fees: toYuan(f.fees) }
  }
  // Oldest first, ending with today: for today = 100 it runs from 71 to 100.
  const days = Array.from({ length: OVERVIEW_DAYS }, (_, i) => today - OVERVIEW_DAYS + 1 + i)
  return {
    today: sum([today]),
    last30: sum(days),
    days: days.map((d) => ({
      day: new Date(d * DAY * 1000).toISOString().slice(0, 10),
      paid: toYuan(paid.get(d)?.paid ?? 0),
      resale_volume: toYuan(resale.get(d)?.volume ?? 0),
    })),
    pending_withdrawals: waiting,
    open_tickets: tickets + feedback,
    new_users_today: users,
  }
}

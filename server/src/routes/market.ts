/*
 * Serves one collectible's trade statistics, price history and recent trades, without asking for a
 * user. Each handler builds a text key from its inputs and calls marketFigures.get with a callback
 * that does the database work. The three routes share that store, so a key has to start with its
 * own prefix and include every input that changes the answer.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { recentTrades, tradeHistory, tradeStats, type HistoryRange } from '../domain/marketStats'
import { pageParams } from '../protocol/paging'
import { Nullable, Page, Time, Yuan } from '../protocol/records'
import { Id, oneOf, PageQuery, replies } from './schemas'

const ArtParams = Type.Object({ id: Id('藏品不存在') })
const HistoryQuery = Type.Object({
  range: Type.Optional(oneOf(['7d', '30d', 'all'] as const, '时间范围有误')),
})
const TradesQuery = Type.Object(PageQuery)

const Int = Type.Integer()
const LastSale = Type.Object({ price: Yuan, time: Time })
/**
 * floor_price, last_sale and change may be null. The volumes and counts may not, so they need a
 * value even for a collectible that has never been resold.
 */
const TradeStats = Type.Object({
  id: Int,
  floor_price: Nullable(Yuan),
  last_sale: Nullable(LastSale),
  volume_24h: Yuan,
  count_24h: Int,
  volume_7d: Yuan,
  count_7d: Int,
  issue_price: Yuan,
  change: Nullable(Type.String({ description: '最近成交价相对发行价的涨跌，百分比，两位小数' })),
})
/**
 * Both arrays are required whichever kind is reported, so the one not in use still has to be
 * present, for instance as an empty list.
 */
const TradeHistory = Type.Object({
  range: oneOf(['7d', '30d', 'all'] as const, ''),
  kind: oneOf(['points', 'buckets'] as const, ''),
  points: Type.Array(Type.Object({ time: Time, price: Yuan })),
  buckets: Type.Array(Type.Object({ time: Time, end: Time, low: Yuan, high: Yuan, median: Yuan, count: Int })),
})
const RecentTrade = Type.Object({
  id: Int,
  token_id: Int,
  price: Yuan,
  time: Time,
  buyer: Type.String({ description: '买家昵称，已打码' }),
})

/** The market's public figures of one collectible, read from its paid resale orders and kept for a moment. */
export async function marketRoutes(app: RouteApp): Promise<void> {
  const { db, marketFigures } = app

  app.get(
    '/market/:id/stats',
    {
      schema: {
        summary: '一件藏品的成交概况：地板价、最近成交、24小时与7天成交额和笔数、相对发行价涨跌',
        params: ArtParams,
        response: replies(TradeStats),
      },
    },
    async (request) => {
      const { id } = request.params
      return marketFigures.get(`stats:${id}`, () => tradeStats(db, id))
    },
  )

  app.get(
    '/market/:id/history',
    {
      schema: {
        summary: '一件藏品的成交走势：7天、30天或全部，逐笔或按时段汇总',
        params: ArtParams,
        querystring: HistoryQuery,
        response: replies(TradeHistory),
      },
    },
    async (request) => {
      const { id } = request.params
      // The default is applied before the key is built, so a request without a range and one with
      // range=7d share an entry; for id 5 that is "history:5:7d".
      const range: HistoryRange = request.query.range ?? '7d'
      return marketFigures.get(`history:${id}:${range}`, () => tradeHistory(db, id, range))
    },
  )

  app.get(
    '/market/:id/trades',
    {
      schema: {
        summary: '一件藏品的成交记录（分页，最新在前）',
        params: ArtParams,
        querystring: TradesQuery,
        response: replies(Page(RecentTrade)),
      },
    },
    async (request) => {
      const { id } = request.params
      // The key uses the page and size that pageParams returned, not the raw query. Page 2 of id 5
      // at ten a page is kept under "trades:5:2:10"; a new filter on this route would have to join
      // the key as well.
      const paging = pageParams(request.query, { defaultSize: 10, maxSize: 50 })
      return marketFigures.get(`trades:${id}:${paging.page}:${paging.pageSize}`, () => recentTrades(db, id, paging))
    },
  )
}

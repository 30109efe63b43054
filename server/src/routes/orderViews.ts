import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { listOrders, listTradeRecords, NO_RECORD, tradeRecordDetail } from '../domain/orderViews'
import { pageParams } from '../protocol/paging'
import { requireUser } from '../protocol/session'
import { DataOf, Order, Page, TradeDetail, TradeRecord } from '../protocol/records'
import { Id as id, Keyword, replies } from './schemas'

const OrdersQuery = Type.Object({
  // 0 lists every order; 1 to 4 are the order states
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 4, msg: '订单状态有误' })),
})
const RecordsQuery = Type.Object({
  keyword: Keyword,
})
const RecordQuery = Type.Object({ order_id: id(NO_RECORD), entity_id: id(NO_RECORD) }, { msg: NO_RECORD })

/** The order list and the trade records. One order by its id is the purchase area's route. */
export async function orderViewsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: Static<typeof OrdersQuery> }>('/authed/orders', { schema: { querystring: OrdersQuery, response: replies(Page(Order)) } }, async (request) =>
    listOrders(db, requireUser(request), request.query.state ?? 0, pageParams(request.query, { defaultSize: 10, maxSize: 50 })),
  )

  app.get<{ Querystring: Static<typeof RecordsQuery> }>('/authed/ordersview', { schema: { querystring: RecordsQuery, response: replies(Page(TradeRecord)) } }, async (request) =>
    listTradeRecords(db, requireUser(request), request.query.keyword, pageParams(request.query, { defaultSize: 20, maxSize: 50 })),
  )

  app.get<{ Querystring: Static<typeof RecordQuery> }>('/authed/order-entity-info', { schema: { querystring: RecordQuery, response: replies(DataOf(TradeDetail)) } }, async (request) => ({
    data: await tradeRecordDetail(db, requireUser(request), request.query.order_id, request.query.entity_id),
  }))
}

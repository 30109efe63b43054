/*
 * Serves the signed-in user's order list, trade records and the detail of one record. Each handler
 * passes the user from requireUser to the domain query along with the checked filters, so the
 * queries know whose rows are wanted. The two lists are paged, and the detail is looked up by an
 * order id together with an entity id.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { listOrders, listTradeRecords, NO_RECORD, tradeRecordDetail } from '../domain/orderViews'
import { pageParams } from '../protocol/paging'
import { requireUser } from '../protocol/session'
import { DataOf, Order, Page, TradeDetail, TradeRecord } from '../protocol/records'
import { Id as id, Keyword, PageQuery, replies } from './schemas'

const OrdersQuery = Type.Object({
  // 0 lists every order; 1 to 4 are the order states
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 4, msg: '订单状态有误' })),
  ...PageQuery,
})
const RecordsQuery = Type.Object({
  keyword: Keyword,
  ...PageQuery,
})
/**
 * Both ids are required. The fields and the object share the domain's NO_RECORD message, so a bad
 * id and a missing one are worded alike.
 */
const RecordQuery = Type.Object({ order_id: id(NO_RECORD), entity_id: id(NO_RECORD) }, { msg: NO_RECORD })

/** The order list and the trade records. One order by its id is the purchase area's route. */
export async function orderViewsRoutes(app: RouteApp): Promise<void> {
  const { db } = app

  // A missing state becomes 0, which lists every order, so the plain list and state=0 are the same
  // request.
  app.get(
    '/authed/orders',
    { schema: { summary: '订单列表，可按状态筛选（分页）', querystring: OrdersQuery, response: replies(Page(Order)) } },
    async (request) =>
      listOrders(
        db,
        requireUser(request),
        request.query.state ?? 0,
        pageParams(request.query, { defaultSize: 10, maxSize: 50 }),
      ),
  )

  // Twenty a page by default here against ten for orders; both stop at fifty.
  app.get(
    '/authed/ordersview',
    {
      schema: {
        summary: '交易记录，可按关键字搜索（分页）',
        querystring: RecordsQuery,
        response: replies(Page(TradeRecord)),
      },
    },
    async (request) =>
      listTradeRecords(
        db,
        requireUser(request),
        request.query.keyword,
        pageParams(request.query, { defaultSize: 20, maxSize: 50 }),
      ),
  )

  // The reply schema wraps the record with DataOf, hence the extra data level in the returned
  // object.
  app.get(
    '/authed/order-entity-info',
    {
      schema: {
        summary: '一条交易记录的详情',
        querystring: RecordQuery,
        response: replies(DataOf(TradeDetail)),
      },
    },
    async (request) => ({
      data: await tradeRecordDetail(db, requireUser(request), request.query.order_id, request.query.entity_id),
    }),
  )
}

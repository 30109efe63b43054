/*
 * Registers the resale market, blind box, owned copy and payment password routes on the app. A
 * request is matched against its route's TypeBox schema first; the handler then takes the user
 * from requireUser where the domain call needs one, tidies optional filters and passes the shared
 * db and the input to a domain function. What that function returns is the reply, except where a
 * handler awaits it and answers with a success text of its own. Refusals travel as thrown errors,
 * so the handlers hold no error branches.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { getBox, openBox } from '../domain/boxes'
import { setPayPass } from '../domain/payPass'
import {
  calCost,
  cancelTrading,
  createTrading,
  getEntityInfo,
  getTradingInfo,
  listMarket,
  listSellers,
  listTrades,
  MAX_CANCEL,
  publishTrading,
} from '../domain/resale'
import { pageParams } from '../protocol/paging'
import { requireUser } from '../protocol/session'
import { EntityInfo, Page, SellerEntry, TradeLine, TradingGroup } from '../protocol/records'
import { WRONG_PAY_PASS } from '../domain/payPass'
import { Done, Id as id, MAX_ID, oneOf, PageQuery, replies, SmsCode, Text } from './schemas'

// the screens send an empty text (or nothing) for "none"
const keyword = Type.Optional(
  Type.Union([Type.String({ maxLength: 50 }), Type.Null()], { msg: '搜索关键字不能超过50个字' }),
)
/**
 * Accepts an id, 0, an empty text or null, so a screen where nothing was chosen is not refused.
 * The result is not yet usable as an id: it has to go through idOrNone before it reaches the
 * domain.
 */
const optionalId = (msg: string) =>
  Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.Literal(''), Type.Null()], { msg }))
/**
 * The empty text is in the enum so that an unset choice passes. It is handed on unchanged, so the
 * domain must cope with '' as well as undefined.
 */
const sort = Type.Optional(oneOf(['normal', 'sales', 'price', ''] as const, '排序方式有误'))
const orderBy = Type.Optional(oneOf(['asc', 'desc', ''] as const, '排序方式有误'))
// a price as the app sends it: a number, a numeric text, or null when nothing was typed; read by the domain
const price = Type.Unknown()

const EntityParams = Type.Object({ id: id('藏品不存在') })
const CostBody = Type.Object({ price, art_entity_id: Type.Optional(id('藏品不存在')) })
/**
 * pay_pass is optional here, so a request without one passes the schema and the decision falls to
 * publishTrading.
 */
const PublishBody = Type.Object({
  art_entity_id: id('藏品不存在'),
  art_info_id: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, msg: '藏品不存在' })),
  price,
  pay_pass: Type.Optional(Text(64, '支付密码格式有误')),
})
/**
 * An empty array is refused by the schema, as is one longer than MAX_CANCEL, so cancelTrading
 * receives at least one id.
 */
const CancelBody = Type.Object({
  trading_id: Type.Array(id('藏品不存在'), { minItems: 1, maxItems: MAX_CANCEL, msg: '请选择一个藏品' }),
})
const MarketQuery = Type.Object({
  keyword,
  sort,
  order_by: orderBy,
  category_id: optionalId('藏馆不存在'),
  ...PageQuery,
})
/**
 * token_id starts at 1, so unlike the market's category filter a 0 is refused; leaving the field
 * out is how to ask for all numbers.
 */
const SellersQuery = Type.Object(
  {
    art_info_id: id('藏品不存在'),
    // "time": by listing time
    sort: Type.Optional(oneOf(['normal', 'sales', 'price', 'time', ''] as const, '排序方式有误')),
    order_by: orderBy,
    token_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, msg: '请输入正确的藏品编号' })),
    ...PageQuery,
  },
  { msg: '藏品不存在' },
)
const OrderBody = Type.Object({ trading_id: id('该藏品已下架'), art_entity_id: Type.Optional(id('该藏品已下架')) })
const TradesQuery = Type.Object({ keyword, ...PageQuery })
const PayPassBody = Type.Object({
  code: SmsCode('未填写验证码'),
  pay_pass: Text(64, '请设置6位支付密码'),
  // the session says whose password it is; a user id in the body is not read
  user_id: Type.Optional(Type.Unknown()),
})

const BoxContent = Type.Object({
  in_art_name: Type.String(),
  in_art_info_id: Type.Integer(),
  art_entity_id: Type.Integer(),
})
const OpenedBox = Type.Object({ box: BoxContent })
const BoxState = Type.Object({ opened: Type.Boolean(), box: Type.Union([BoxContent, Type.Null()]) })
const Cost = Type.Object({ total: Type.String(), cost: Type.String() })
const Published = Type.Object({ id: Type.Integer(), msg: Type.String() })
const ResaleOrder = Type.Object({ id: Type.Integer(), order_no: Type.String() })
/**
 * Spreading the group's properties keeps this reply flat and in step with TradingGroup: a field
 * added there appears here too.
 */
const TradingInfo = Type.Object({
  ...TradingGroup.properties,
  desc: Type.String(),
  images: Type.Array(Type.Object({ series_url: Type.String() })),
})

/**
 * Sets the size used when none is sent and the cap of 50 shared by the lists here: with no
 * page_size the size is 10, and 200 comes down to 50.
 */
const page = (query: unknown, defaultSize = 10) => pageParams(query, { defaultSize, maxSize: 50 })
/**
 * Turns each form of "no filter" into undefined: 7 stays 7, while 0, '', null and undefined all
 * come out as undefined. Passing a 0 through would ask the domain for a category with id 0.
 */
const idOrNone = (v: number | '' | null | undefined) => (typeof v === 'number' && v > 0 ? v : undefined)

/** The owned copy, blind boxes, the payment password and the resale market. */
export async function resaleRoutes(app: RouteApp): Promise<void> {
  const { db } = app

  app.get(
    '/authed/art-entities/:id',
    {
      schema: {
        summary: '我持有的一份藏品及其溯源证书',
        params: EntityParams,
        response: replies(EntityInfo),
      },
    },
    async (request) => getEntityInfo(db, requireUser(request), request.params.id),
  )

  app.get(
    '/authed/box/open/:id',
    {
      schema: {
        summary: '我持有的一个盲盒：是否已开启，开启后开出的藏品',
        params: EntityParams,
        response: replies(BoxState),
      },
    },
    async (request) => getBox(db, requireUser(request), request.params.id),
  )

  // Shares its path with the GET above and differs by method. Opening also takes the contract
  // address from the settings, which the reading route does not need.
  app.put(
    '/authed/box/open/:id',
    { schema: { summary: '开启我持有的盲盒', params: EntityParams, response: replies(OpenedBox) } },
    async (request) => openBox(db, requireUser(request), request.params.id, app.settings.contractAddress),
  )

  app.post(
    '/authed/users/set-pay-pass',
    { schema: { summary: '用短信验证码设置支付密码', body: PayPassBody, response: replies(Done) } },
    async (request) => {
      // The await matters: a refusal thrown by setPayPass must reject the handler before the
      // success text is returned. The same holds for publishing and cancelling below.
      await setPayPass(db, requireUser(request), request.body)
      return { msg: '设置成功' }
    },
  )

  app.post(
    '/authed/trading/calCost',
    {
      schema: {
        summary: '按转卖价计算手续费和到手金额；带上藏品时先查它能否转卖',
        body: CostBody,
        response: replies(Cost),
      },
    },
    async (request) => calCost(db, requireUser(request), request.body),
  )

  app.post(
    '/authed/trading',
    {
      schema: {
        summary: '发布转卖（需支付密码）',
        body: PublishBody,
        response: replies(Published, WRONG_PAY_PASS),
      },
    },
    async (request) => {
      // Only the id is taken from the result, since the declared reply is an id and a message.
      const { id: tradingId } = await publishTrading(db, requireUser(request), request.body)
      return { id: tradingId, msg: '发布转卖成功' }
    },
  )

  app.post(
    '/authed/trading/cancel',
    { schema: { summary: '下架在售的转卖藏品', body: CancelBody, response: replies(Done) } },
    async (request) => {
      await cancelTrading(db, requireUser(request), request.body.trading_id)
      return { msg: '取消成功' }
    },
  )

  app.get(
    '/authed/trading',
    {
      schema: {
        summary: '转卖市场：按藏品归组的在售（分页）',
        querystring: MarketQuery,
        response: replies(Page(TradingGroup)),
      },
    },
    async (request) => {
      const q = request.query
      // A null keyword becomes undefined, but an empty text is kept because ?? replaces just null
      // and undefined. Sort and order pass as sent, and the category goes through idOrNone.
      return listMarket(
        db,
        { keyword: q.keyword ?? undefined, sort: q.sort, order_by: q.order_by, category_id: idOrNone(q.category_id) },
        page(q),
      )
    },
  )

  app.get(
    '/authed/trading/:id',
    {
      schema: {
        summary: '转卖市场中一件藏品的概况：最低价和在售数量',
        params: EntityParams,
        response: replies(TradingInfo),
      },
    },
    async (request) => getTradingInfo(db, request.params.id),
  )

  // The sellers' list defaults to 20 rows where the other lists here default to 10; the cap of 50
  // is the same.
  app.get(
    '/authed/trading-price',
    {
      schema: {
        summary: '一件藏品的在售卖家和价格（分页）',
        querystring: SellersQuery,
        response: replies(Page(SellerEntry)),
      },
    },
    async (request) => listSellers(db, requireUser(request), request.query, page(request.query, 20)),
  )

  app.post(
    '/authed/tradingOrder',
    { schema: { summary: '购买一件转卖藏品：下单', body: OrderBody, response: replies(ResaleOrder) } },
    async (request) => createTrading(db, requireUser(request), request.body),
  )

  // Registers two routes that differ in path, summary and side. The const assertion keeps side as
  // 'buy' or 'sold' instead of a plain string, and each handler closes over the side of its own
  // pass through the loop.
  for (const [path, side] of [
    ['/authed/my-trading-buy', 'buy'],
    ['/authed/my-trading-sold', 'sold'],
  ] as const) {
    app.get(
      path,
      {
        schema: {
          summary: side === 'buy' ? '我买入的转卖藏品（分页）' : '我卖出的转卖藏品（分页）',
          querystring: TradesQuery,
          response: replies(Page(TradeLine)),
        },
      },
      async (request) =>
        listTrades(db, requireUser(request), side, request.query.keyword ?? undefined, page(request.query)),
    )
  }
}

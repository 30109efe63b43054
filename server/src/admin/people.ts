/*
 * Serves the console's pages on orders, users and withdrawals: searching, reading one in detail,
 * freezing an account and retrying a payout. The reads go to lookup functions, and those that
 * return order, user or withdrawal lines also get a flag telling whether the operator's role is
 * admin. The retry is the one handler with several steps: it reads the state, asks for settlement,
 * then writes the audit entry.
 */
import { Type } from '@sinclair/typebox'
import { audit } from '../domain/audit'
import {
  listWithdrawalsForConsole,
  orderStory,
  searchOrders,
  searchUsers,
  setFrozen,
  userDetail,
} from '../domain/lookup'
import { settleWithdrawalNow } from '../domain/payouts'
import { inTransaction } from '../db/index'
import { pageParams } from '../protocol/paging'
import { notFound } from '../protocol/reply'
import { Id, PageQuery, Text } from '../routes/schemas'
import type { RouteApp } from '../types'
import { Bool, consoleReplies, Int, Page, Str, Time } from './schemas'

const OrderLine = Type.Object({
  id: Int,
  order_no: Str,
  user_id: Int,
  phone: Str,
  art_info_id: Int,
  art_info_name: Str,
  num: Int,
  total: Str,
  state: Int,
  state_text: Str,
  payment_type: Str,
  created_on: Time,
  pay_time: Time,
})

/**
 * resale may be null, so a reader has to test it before using seller_id or price.
 */
const OrderStory = Type.Object({
  order: OrderLine,
  steps: Type.Array(Type.Object({ at: Time, what: Str })),
  copies: Type.Array(Type.Object({ id: Int, token_id: Int, name: Str, holder_id: Int })),
  resale: Type.Union([Type.Object({ id: Int, seller_id: Int, price: Str, fee: Str, state_text: Str }), Type.Null()]),
})

/**
 * The shape is the same for each role: what the admin flag changes is the values in the fields,
 * not the schema.
 */
const UserLine = Type.Object({
  id: Int,
  phone: Str,
  nickname: Str,
  balance: Str,
  real_auth: Int,
  real_name: Str,
  id_masked: Str,
  frozen: Bool,
  created_on: Time,
})

/**
 * Declares no phone, real name or identity number, and its route passes no admin flag.
 */
const UserDetail = Type.Object({
  ledger: Type.Array(
    Type.Object({ id: Int, his_type: Int, action: Str, amount: Str, balance: Str, ref: Str, created_on: Time }),
  ),
  copies: Type.Array(Type.Object({ id: Int, name: Str, token_id: Int, price: Str, is_selling: Int, created_on: Time })),
  listings: Type.Array(Type.Object({ id: Int, name: Str, price: Str, state_text: Str, created_on: Time })),
})

const Withdrawal = Type.Object({
  id: Int,
  withdraw_no: Str,
  user_id: Int,
  phone: Str,
  pay_type: Str,
  pay_name: Str,
  card_masked: Str,
  amount: Str,
  fee: Str,
  pay_amount: Str,
  state: Int,
  state_text: Str,
  reason: Str,
  created_on: Time,
  due_on: Time,
  finished_on: Time,
})

const OrderQuery = Type.Object({
  ...PageQuery,
  order_no: Type.Optional(Text(64, '订单号有误')),
  phone: Type.Optional(Text(20, '手机号有误')),
  release: Type.Optional(Text(50, '藏品名称有误')),
})
const UserQuery = Type.Object({ ...PageQuery, phone: Type.Optional(Text(20, '手机号有误')) })
const WithdrawalQuery = Type.Object({
  ...PageQuery,
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 9, msg: '状态有误' })),
})
const ById = (msg: string) => Type.Object({ id: Id(msg) })

/**
 * Keeps one page size rule for the three searches: 20 by default, 100 at most.
 */
const paged = (query: unknown) => pageParams(query, { defaultSize: 20, maxSize: 100 })

/** 订单与用户 and 提现. Identity data is shown whole to a 管理员 only. */
export async function peopleRoutes(app: RouteApp): Promise<void> {
  // The last argument is true for the role admin alone; operations and support give false.
  app.get(
    '/orders',
    { config: { area: 'orders' }, schema: { querystring: OrderQuery, response: consoleReplies(Page(OrderLine)) } },
    async (request) => searchOrders(app.db, request.query, paged(request.query), request.operator!.role === 'admin'),
  )

  app.get(
    '/orders/:id',
    { config: { area: 'orders' }, schema: { params: ById('订单不存在'), response: consoleReplies(OrderStory) } },
    async (request) => orderStory(app.db, request.params.id, request.operator!.role === 'admin'),
  )

  app.get(
    '/users',
    { config: { area: 'users' }, schema: { querystring: UserQuery, response: consoleReplies(Page(UserLine)) } },
    async (request) =>
      searchUsers(app.db, request.query.phone ?? '', paged(request.query), request.operator!.role === 'admin'),
  )

  app.get(
    '/users/:id',
    { config: { area: 'users' }, schema: { params: ById('用户不存在'), response: consoleReplies(UserDetail) } },
    async (request) => userDetail(app.db, request.params.id),
  )

  app.post(
    '/users/:id/frozen',
    {
      config: { area: 'users' },
      schema: {
        params: ById('用户不存在'),
        body: Type.Object({ frozen: Type.Boolean({ msg: '请选择冻结或解冻' }) }),
        response: consoleReplies(Type.Object({ ok: Bool })),
      },
    },
    async (request) => {
      // The body gives the wanted state and is no toggle: true freezes, false unfreezes, and a
      // repeated request asks for the same state again.
      await setFrozen(app.db, request.operator!, request.params.id, request.body.frozen)
      return { ok: true }
    },
  )

  // state || undefined turns 0 into no filter, the same as leaving state out; 3 is passed on as 3.
  app.get(
    '/withdrawals',
    {
      config: { area: 'withdrawals' },
      schema: { querystring: WithdrawalQuery, response: consoleReplies(Page(Withdrawal)) },
    },
    async (request) =>
      listWithdrawalsForConsole(
        app.db,
        request.query.state || undefined,
        paged(request.query),
        request.operator!.role === 'admin',
      ),
  )

  app.post(
    '/withdrawals/:id/retry',
    {
      config: { area: 'withdrawals' },
      schema: { params: ById('提现记录不存在'), response: consoleReplies(Type.Object({ outcome: Str })) },
    },
    async (request) => {
      const id = request.params.id
      // Read before settling because it becomes the before part of the audit entry; read
      // afterwards, it could already have changed.
      const row = await app.db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirst()
      // notFound does not return, which is why row is used below without another check. An unknown
      // id ends here, before the provider is asked.
      if (!row) notFound('提现记录不存在')
      // the provider is asked outside any transaction; its answer is booked in one, and logged after it
      const outcome = await settleWithdrawalNow(
        app.db,
        {
          provider: app.outside.payouts,
          payoutKey: app.settings.payoutKey,
        },
        id,
      )
      // If settling throws, this is not reached and no entry is written. The transaction holds the
      // audit write alone, so a failure here does not undo what the settlement booked. For id 42
      // the target is withdrawals:42.
      await inTransaction(app.db, (tx) =>
        audit(tx, request.operator!, 'withdrawal.retry', `withdrawals:${id}`, { state: row.state }, { outcome }),
      )
      return { outcome }
    },
  )
}

/*
 * Exposes the user's balance ledger, withdrawals, payout accounts and invitations, and a separate
 * pair of dev hooks for the payout provider. Handlers take the user from requireUser and pass
 * checked input to the domain, which applies the business rules. The payout key goes only to the
 * calls that add, edit or fully show an account, and to settlement through settleServicesOf.
 * Asking for a withdrawal and settling it are separate steps: the request route records it, and of
 * the routes here only the dev hook calls settleWithdrawals.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { commissionOf, listFriends } from '../domain/invitations'
import {
  accountOfKind,
  addAccount,
  editAccount,
  listAccounts,
  listWithdrawals,
  quoteWithdrawal,
  requestWithdrawal,
  settleWithdrawals,
  type SettleServices,
} from '../domain/payouts'
import { listLedger } from '../domain/wallet'
import { StandInPayouts } from '../outside/payouts'
import { pageParams } from '../protocol/paging'
import { requireUser } from '../protocol/session'
import { Codes, Messages } from '../protocol/codes'
import { fail } from '../protocol/reply'
import { Done, NoInput, Page, replies, Time, Yuan } from './schemas'

/**
 * Pages and sizes start at 1, so page=0 is refused by the schema and never reaches pageParams.
 */
const Paging = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1 })),
})
/**
 * Spreads Paging.properties and not Paging, because Paging is already a finished schema; spreading
 * it would mix keywords such as type in with the fields.
 */
const InviteQuery = Type.Object({
  ...Paging.properties,
  level: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, msg: '请求参数有误' })),
})

// the rules and their messages live in domain/payouts; these are caps against abuse
const text = (max: number) => Type.Optional(Type.String({ maxLength: max, msg: '请求参数有误' }))
/**
 * Used for both adding and editing. Every field is optional, so an incomplete form passes here and
 * is left to addAccount or editAccount. When editing, the account is named by the id in the path,
 * which is passed separately from the body.
 */
const AccountForm = Type.Object({
  id: Type.Optional(Type.Integer()),
  pay_type: text(16),
  pay_name: text(64),
  pay_card: text(64),
  pay_bank: text(64),
  bank_address: text(128),
})
/**
 * The upper bound is 2147483647, the largest signed 32-bit integer, so a bigger id is refused
 * before any query is made.
 */
const AccountParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, msg: '收款方式不存在' }) })
const KindParams = Type.Object({ kind: Type.String({ maxLength: 16 }) })
/**
 * The amount may come as a number or as text, so 100 and "100" both pass; payment_id is equally
 * loose. The domain receives them in whichever form was sent.
 */
const WithdrawBody = Type.Object({
  amount: Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { msg: '请输入提现金额' }),
  payment_id: Type.Union([Type.Integer(), Type.String({ maxLength: 12 })], { msg: '请添加收款方式' }),
})

// replies
const LedgerEntry = Type.Object({
  id: Type.Integer(),
  his_type: Type.Integer(),
  action: Type.String(),
  amount: Yuan,
  balance: Yuan,
  created_on: Time,
})
/**
 * The same shape serves the list and the reply to a new withdrawal, so a client can add the new
 * record to its list without reloading.
 */
const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  withdraw_no: Type.String(),
  created_on: Time,
  pay_type: Type.String(),
  pay_card: Type.String(),
  pay_bank: Type.String(),
  amount: Yuan,
  fee: Yuan,
  pay_amount: Yuan,
  state: Type.Integer(),
  reason: Type.String(),
  finished_on: Time,
  /** when it is handed to the payout provider */
  due_on: Time,
})
/**
 * Text only, unlike the withdrawal body, since query string values arrive as text.
 */
const QuoteQuery = Type.Object({ amount: Type.String({ maxLength: 20, msg: '请输入提现金额' }) })
const WithdrawalQuote = Type.Object({ amount: Yuan, fee: Yuan, pay_amount: Yuan, due_on: Time })
/**
 * Shared by the masked list and the full single account, so the schema alone does not show whether
 * the card number is masked.
 */
const PayoutAccount = Type.Object({
  id: Type.Integer(),
  pay_type: Type.String(),
  pay_name: Type.String(),
  pay_card: Type.String(),
  pay_bank: Type.String(),
  bank_address: Type.String(),
})
const InvitedFriend = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  total: Type.Number(),
  created_on: Time,
})

/**
 * Reads the provider and key from the app at the time of the call, so each settlement run uses
 * what the app holds then.
 */
export function settleServicesOf(app: FastifyInstance): SettleServices {
  return { provider: app.outside.payouts, payoutKey: app.settings.payoutKey }
}

/** The ledgers, withdrawals, payout accounts and invitations. */
export async function payoutsRoutes(app: RouteApp): Promise<void> {
  const { db } = app
  // Read once at registration and shared by the account handlers below.
  const key = app.settings.payoutKey

  app.get(
    '/authed/balance-his',
    { schema: { summary: '余额明细（分页）', querystring: Paging, response: replies(Page(LedgerEntry)) } },
    async (request) => listLedger(db, requireUser(request), pageParams(request.query, { defaultSize: 20 })),
  )

  app.get(
    '/authed/withdrawal',
    { schema: { summary: '提现记录（分页）', querystring: Paging, response: replies(Page(WithdrawalRecord)) } },
    async (request) => listWithdrawals(db, requireUser(request), pageParams(request.query, { defaultSize: 20 })),
  )

  // The domain function gets only the amount, with no user or db handle, so a quote says nothing
  // about whether the user's balance covers it.
  app.get(
    '/authed/withdrawal/quote',
    {
      schema: {
        summary: '提现试算：手续费、实际到账金额和预计到账时间',
        querystring: QuoteQuery,
        response: replies(WithdrawalQuote),
      },
    },
    async (request) => quoteWithdrawal(request.query.amount),
  )

  app.post(
    '/authed/withdrawal',
    {
      schema: {
        summary: '申请提现到自己的收款方式（T+1 到账）',
        body: WithdrawBody,
        response: replies(Type.Object({ data: WithdrawalRecord })),
      },
    },
    async (request) => ({
      data: await requestWithdrawal(db, requireUser(request), request.body),
    }),
  )

  // listAccounts is not given the payout key, in contrast to the route for one kind below, which
  // returns the full details for editing.
  app.get(
    '/authed/payment',
    {
      schema: {
        summary: '收款方式列表（账号已遮盖）',
        querystring: NoInput,
        response: replies(Type.Object({ data: Type.Array(PayoutAccount) })),
      },
    },
    async (request) => ({ data: await listAccounts(db, requireUser(request)) }),
  )

  app.get(
    '/authed/payment/:kind',
    {
      schema: {
        summary: '一种收款方式的完整信息，供编辑',
        params: KindParams,
        response: replies(PayoutAccount),
      },
    },
    async (request) => accountOfKind(db, key, requireUser(request), request.params.kind),
  )

  app.post(
    '/authed/payment',
    {
      schema: {
        summary: '添加收款方式（支付宝或银行卡，须已实名）',
        body: AccountForm,
        response: replies(Type.Object({ id: Type.Integer() })),
      },
    },
    async (request) => ({
      id: await addAccount(db, key, requireUser(request), request.body),
    }),
  )

  app.put(
    '/authed/payment/:id',
    {
      schema: {
        summary: '修改收款方式',
        params: AccountParams,
        body: AccountForm,
        response: replies(Done),
      },
    },
    async (request) => {
      // The path id, the user and the form all go in together, so the domain has what it needs to
      // match the account to its owner.
      await editAccount(db, key, requireUser(request), request.params.id, request.body)
      return { msg: '操作成功' }
    },
  )

  app.get(
    '/authed/users/commission',
    {
      schema: {
        summary: '累计推广佣金（元）',
        querystring: NoInput,
        response: replies(Type.Object({ total: Yuan })),
      },
    },
    async (request) => ({ total: await commissionOf(db, requireUser(request)) }),
  )

  // level allows 0 or 1 and falls back to 0 when it is absent. This list defaults to thirty a
  // page, the ledger and withdrawals to twenty.
  app.get(
    '/authed/users/invite-list',
    { schema: { summary: '我邀请的好友（分页）', querystring: InviteQuery, response: replies(Page(InvitedFriend)) } },
    async (request) =>
      listFriends(db, requireUser(request), request.query.level ?? 0, pageParams(request.query, { defaultSize: 30 })),
  )
}

/**
 * Both fields need at least one character, so a holder cannot be set to an empty name.
 */
const HolderBody = Type.Object({
  account: Type.String({ minLength: 1, maxLength: 64 }),
  name: Type.String({ minLength: 1, maxLength: 64 }),
})

/**
 * Dev hooks of the payout stand-in: who holds an account at the provider (a name other than the verified
 * one makes its payouts fail), and settling every open withdrawal at once instead of the next day.
 */
export async function payoutDevRoutes(app: RouteApp): Promise<void> {
  app.post(
    '/payouts/holder',
    { schema: { body: HolderBody, response: replies(Type.Object({ ok: Type.Boolean() })) } },
    async (request) => {
      const provider = app.outside.payouts
      if (!(provider instanceof StandInPayouts)) fail(Codes.notFound, Messages.notFound)
      await provider.setHolder(request.body.account, request.body.name)
      return { ok: true }
    },
  )
  // The third argument is left undefined so that the final true can be given. The reply counts the
  // payouts that succeeded and those that failed.
  app.post(
    '/payouts/settle',
    { schema: { response: replies(Type.Object({ paid: Type.Integer(), failed: Type.Integer() })) } },
    async () => settleWithdrawals(app.db, settleServicesOf(app), undefined, true),
  )
}

/*
 * Serves the console's summary figures and its support queue: the schemas here shape requests and
 * replies, while the domain functions do the database work. The overview route names no area, so
 * any signed-in operator may read it; the two support routes also need a role allowed on
 * 'support'.
 */
import { Type } from '@sinclair/typebox'
import { listSupport, replySupport } from '../domain/support'
import { overview } from '../domain/overview'
import { pageParams } from '../protocol/paging'
import { Id, PageQuery, Text } from '../routes/schemas'
import type { RouteApp } from '../types'
import { Bool, consoleReplies, Int, Page, Str, Time } from './schemas'

/**
 * Any other value in the path fails validation before a handler runs. `msg` is an extra schema
 * keyword, which app.ts declares to Ajv.
 */
const Kind = Type.Union([Type.Literal('ticket'), Type.Literal('feedback')], { msg: '类别有误' })

const SupportItem = Type.Object({
  id: Int,
  kind: Str,
  user_id: Int,
  phone: Str,
  nickname: Str,
  type: Str,
  desc: Str,
  images: Type.Array(Str),
  contact: Str,
  reply: Type.Union([Str, Type.Null()]),
  replied_on: Time,
  created_on: Time,
})

const ListQuery = Type.Object({ ...PageQuery, open: Type.Optional(Type.Boolean({ msg: '筛选有误' })) })
const ByKind = Type.Object({ kind: Kind, id: Id('记录不存在') })
const ListParams = Type.Object({ kind: Kind })

const Sales = Type.Object({ orders: Int, paid: Str, resale_volume: Str, resale_fees: Str })
const Overview = Type.Object({
  today: Sales,
  last30: Sales,
  days: Type.Array(Type.Object({ day: Str, paid: Str, resale_volume: Str })),
  pending_withdrawals: Int,
  open_tickets: Int,
  new_users_today: Int,
  jobs: Type.Array(Type.Object({ name: Str, runs: Int, failures: Int })),
})

/** 概览, and the tickets and feedback customer service answers. */
export async function supportRoutes(app: RouteApp): Promise<void> {
  // the sales from the database; the background jobs' runs and failures on this instance, as /metrics counts them
  app.get('/overview', { schema: { response: consoleReplies(Overview) } }, async () => ({
    ...(await overview(app.db)),
    jobs: [...app.jobs.counts].map(([name, c]) => ({ name, runs: c.runs, failures: c.failures })),
  }))

  // Being a GET, this asks `mayRead` for the area and needs no CSRF header.
  app.get(
    '/support/:kind',
    {
      config: { area: 'support' },
      schema: { params: ListParams, querystring: ListQuery, response: consoleReplies(Page(SupportItem)) },
    },
    async (request) =>
      listSupport(
        app.db,
        request.params.kind,
        request.query,
        pageParams(request.query, { defaultSize: 20, maxSize: 100 }),
      ),
  )

  // Being a POST, this needs the CSRF header and `mayChange` for the area.
  app.post(
    '/support/:kind/:id/reply',
    {
      config: { area: 'support' },
      schema: {
        params: ByKind,
        body: Type.Object({ reply: Text(4000, '请输入回复内容') }),
        response: consoleReplies(Type.Object({ ok: Bool })),
      },
    },
    async (request) => {
      // `operator` cannot be null here: the hook answers 401 without a session unless a route is
      // marked `open`, and this one is not. Awaited, so a failed reply rejects the request instead
      // of answering ok.
      await replySupport(app.db, request.operator!, request.params.kind, request.params.id, request.body.reply)
      return { ok: true }
    },
  )
}

/*
 * Lists synthesis and exchange activities, shows one with the caller's standing in it, carries one
 * out, and serves three rankings. The activity routes check input by schema and leave the rules to
 * the domain functions; those that concern one user take the id from requireUser first. The two
 * producing actions also receive the contract address, read from the settings at the time of the
 * call. The rankings come from one table of paths and kinds and ask for no user.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import {
  checkSynthetic,
  doExchange,
  doSynthetic,
  getExchange,
  getSynthetic,
  listExchanges,
  listSynthetics,
} from '../domain/activities'
import { readRanking, type RankingKind } from '../domain/rankings'
import { pageParams } from '../protocol/paging'
import { requireUser } from '../protocol/session'
import { Done, Id, NoInput, Page, Paged, replies, Time } from './schemas'

const SyntheticParams = Type.Object({ id: Id('合成活动不存在') })
const ExchangeParams = Type.Object({ id: Id('兑换活动不存在') })
const SyntheticBody = Type.Object({ synthetic_id: Id('合成活动不存在') })
/**
 * Between 1 and 20 copies can be handed in at once; an empty list is refused here with its own
 * message, before the domain is called.
 */
const ExchangeBody = Type.Object({
  exchange_id: Id('兑换活动不存在'),
  art_entity_ids: Type.Array(Id('所选藏品不存在或不能用于本次兑换'), {
    minItems: 1,
    maxItems: 20,
    msg: '请选择要兑换的藏品',
  }),
})

// --- replies
const Art = Type.Object({ id: Type.Integer(), name: Type.String(), img_url: Type.String(), thumb_url: Type.String() })
/**
 * A plain set of fields, not a schema, so that it can be spread into both detail replies below. A
 * field added here appears in both, and both domain functions must then supply it.
 */
const Window = {
  start_on: Time,
  end_on: Time,
  total: Type.Integer(),
  remain: Type.Integer(),
  user_limit: Type.Integer(),
}
const SyntheticReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  art_info: Art,
  inner_arts: Type.Array(
    Type.Object({ id: Type.Integer(), img_url: Type.String(), name: Type.String(), owned: Type.Boolean() }),
  ),
  rule: Type.String(),
  ...Window,
})
const ExchangeReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  need_num: Type.Integer(),
  exchange_art_info_id: Type.Integer(),
  art_info: Art,
  exchange_art_info: Art,
  /** copies of it the caller could hand in now */
  held: Type.Integer(),
  rule: Type.String(),
  ...Window,
})
/**
 * The two lists name similar fields differently: start_on and thumb here, start_at and thumb_url
 * for exchanges. Replies carry only the fields their schema lists, so a record built with the
 * other list's names would lose them.
 */
const SyntheticList = Page(
  Type.Object({ id: Type.Integer(), name: Type.String(), start_on: Time, thumb: Type.String(), desc: Type.String() }),
)
const ExchangeList = Page(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    start_at: Type.Integer(),
    thumb_url: Type.String(),
    desc: Type.String(),
  }),
)
const Produced = Type.Object({ id: Type.Integer(), name: Type.String() })
const Ranking = Type.Object({
  list: Type.Array(Type.Object({ phone: Type.String(), nickname: Type.String(), count: Type.Number() })),
})

/**
 * The Record type makes a new RankingKind fail to compile until it has a title here. The table of
 * paths further down has no such check and must be extended by hand.
 */
const RANKING_TITLES: Record<RankingKind, string> = { invite: '邀请排行榜', buy: '购买排行榜', have: '持有排行榜' }

/**
 * With no query this gives page 1, size 10, offset 0; page 2 with page_size 80 gives size 50 and
 * offset 50.
 */
const page = (query: unknown) => pageParams(query, { defaultSize: 10, maxSize: 50 })

/** Synthesis and exchange activities, and the public rankings. */
export async function activitiesRoutes(app: RouteApp): Promise<void> {
  const { db } = app
  // A function rather than a value, so each synthesis or exchange uses the address the settings
  // hold at that moment, not the one from registration.
  const contract = () => app.settings.contractAddress

  app.get(
    '/authed/synthetic',
    { schema: { summary: '合成活动列表（分页）', querystring: Paged, response: replies(SyntheticList) } },
    async (request) => listSynthetics(db, page(request.query)),
  )

  // The detail functions take the activity id before the user id, while doSynthetic,
  // checkSynthetic and doExchange take the user first; keep the order in mind when copying a call.
  app.get(
    '/authed/synthetic/:id',
    {
      schema: {
        summary: '一个合成活动：所需藏品和规则',
        params: SyntheticParams,
        response: replies(SyntheticReply),
      },
    },
    async (request) => getSynthetic(db, request.params.id, requireUser(request)),
  )

  app.post(
    '/authed/do-synthetic',
    {
      schema: {
        summary: '合成：消耗所需藏品，得到新的一份',
        body: SyntheticBody,
        response: replies(Produced),
      },
    },
    async (request) => doSynthetic(db, requireUser(request), request.body.synthetic_id, contract()),
  )

  // The domain's result is returned as it is, so checkSynthetic itself must supply the msg that
  // Done requires.
  app.post(
    '/authed/check-synthetic',
    { schema: { summary: '检查能否合成，缺什么', body: SyntheticBody, response: replies(Done) } },
    async (request) => checkSynthetic(db, requireUser(request), request.body.synthetic_id),
  )

  app.get(
    '/authed/exchange',
    { schema: { summary: '兑换活动列表（分页）', querystring: Paged, response: replies(ExchangeList) } },
    async (request) => listExchanges(db, page(request.query)),
  )

  app.get(
    '/authed/exchange/:id',
    {
      schema: {
        summary: '一个兑换活动：所需数量和规则',
        params: ExchangeParams,
        response: replies(ExchangeReply),
      },
    },
    async (request) => getExchange(db, request.params.id, requireUser(request)),
  )

  app.post(
    '/authed/do-exchange',
    {
      schema: {
        summary: '兑换：用所选藏品换得新的一份',
        body: ExchangeBody,
        response: replies(Produced),
      },
    },
    async (request) =>
      doExchange(db, requireUser(request), request.body.exchange_id, request.body.art_entity_ids, contract()),
  )

  const rankings: [string, RankingKind][] = [
    ['invite-ranking', 'invite'],
    ['buy-ranking', 'buy'],
    ['have-ranking', 'have'],
  ]
  // path and kind are fresh constants on each pass, so each handler keeps its own kind after the
  // loop ends.
  for (const [path, kind] of rankings) {
    app.get(
      `/activity/${path}`,
      { schema: { summary: RANKING_TITLES[kind], querystring: NoInput, response: replies(Ranking) } },
      async () => readRanking(db, kind),
    )
  }
}

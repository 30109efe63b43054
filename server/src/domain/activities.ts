import { sql } from 'kysely'
import { nowSeconds } from '../clock'
import { inTransaction, type Db, type Tx } from '../db/index'
import { forUpdate } from '../db/dialect'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound, refuse } from '../protocol/reply'
import { EntityState, mintCopies } from './entities'
import { MessageType, writeMessage } from './messages'
import { stockOf, takeStock } from './stock'
import { countRows } from '../db/rows'

// Synthesis and exchange: copies the user holds go in and are consumed, one newly minted copy comes out,
// all in one transaction. A copy that goes in must be the user's, held (not spent or consumed), not offered
// for resale, and not a blind box still to open; it then leaves the collection for good (state `consumed`).

export const ActivityRefusals = {
  noSynthetic: '合成活动不存在',
  noExchange: '兑换活动不存在',
  notStarted: '活动尚未开始',
  ended: '活动已结束',
  full: '活动名额已满',
  soldOut: (name: string) => `《${name}》已全部发放完毕`,
  limit: (n: number) => `每人最多参与${n}次，您已达到上限`,
  missing: (parts: string[]) => `合成所需藏品不足：${parts.join('，')}`,
  count: (n: number) => `请选择${n}件藏品`,
  twice: '不能重复选择同一件藏品',
  notUsable: '所选藏品不存在或不能用于本次兑换',
  onSale: '所选藏品正在转卖中，请先下架',
  unopenedBox: '盲盒开启后才能兑换',
} as const

type Kind = 'synthetic' | 'exchange'

interface ActivityRow {
  id: number
  name: string
  art_info_id: number
  start_on: number
  end_on: number
  total: number
  done_num: number
  user_limit: number
}

/** A release as the activity screens show it. */
export interface ArtBrief {
  id: number
  name: string
  img_url: string
  thumb_url: string
}

async function briefs(db: Db, ids: number[]): Promise<Map<number, ArtBrief & { sold_mode: number }>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await db
    .selectFrom('art_infos')
    .select(['id', 'name', 'img_url', 'thumb_url', 'sold_mode'])
    .where('id', 'in', unique)
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

const brief = (a: ArtBrief | undefined): ArtBrief => ({
  id: a?.id ?? 0,
  name: a?.name ?? '',
  img_url: a?.img_url ?? '',
  thumb_url: a?.thumb_url ?? '',
})

// ---------------------------------------------------------------------------------------------------------
// The hub's lists: activities running now, the newest first

export interface SyntheticEntry {
  id: number
  name: string
  start_on: number
  thumb: string
  desc: string
}

export interface ExchangeEntry {
  id: number
  name: string
  /** milliseconds, as the app's date function reads it */
  start_at: number
  thumb_url: string
  desc: string
}

export async function listSynthetics(
  db: Db,
  paging: PageParams,
  now = nowSeconds(),
): Promise<PageReply<SyntheticEntry>> {
  const base = db.selectFrom('synthetics').where('start_on', '<=', now).where('end_on', '>', now)
  const [rows, counted] = await Promise.all([
    base
      .selectAll()
      .orderBy('sort', 'desc')
      .orderBy('start_on', 'desc')
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(base),
  ])
  const list = rows.map((r) => ({ id: r.id, name: r.name, start_on: r.start_on, thumb: r.thumb, desc: r.desc }))
  return pageReply(list, paging.page, paging.pageSize, counted)
}

export async function listExchanges(db: Db, paging: PageParams, now = nowSeconds()): Promise<PageReply<ExchangeEntry>> {
  const base = db.selectFrom('exchanges').where('start_on', '<=', now).where('end_on', '>', now)
  const [rows, counted] = await Promise.all([
    base
      .selectAll()
      .orderBy('sort', 'desc')
      .orderBy('start_on', 'desc')
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(base),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    name: r.name,
    start_at: r.start_on * 1000,
    thumb_url: r.thumb_url,
    desc: r.desc,
  }))
  return pageReply(list, paging.page, paging.pageSize, counted)
}

// ---------------------------------------------------------------------------------------------------------
// Details

interface Window {
  start_on: number
  end_on: number
  /** 0 = no limit */
  total: number
  /** places left; -1 without a limit */
  remain: number
  user_limit: number
}

const windowOf = (a: ActivityRow): Window => ({
  start_on: a.start_on,
  end_on: a.end_on,
  total: a.total,
  remain: a.total > 0 ? Math.max(0, a.total - a.done_num) : -1,
  user_limit: a.user_limit,
})

export interface SyntheticRecord extends Window {
  id: number
  name: string
  art_info: ArtBrief
  /** one tile per copy consumed, in board order: `id` is the release's; `owned` when the user holds a usable copy for it */
  inner_arts: { id: number; img_url: string; name: string; owned: boolean }[]
  rule: string
}

async function materialsOf(db: Db, syntheticId: number) {
  return db
    .selectFrom('synthetic_materials')
    .select(['art_info_id', 'num'])
    .where('synthetic_id', '=', syntheticId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** How many copies of each collectible the user could hand in now (as `usable` counts them). */
async function usableCounts(db: Db, userId: number, artInfoIds: number[]): Promise<Map<number, number>> {
  if (artInfoIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('art_entities as e')
    .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
    .select((eb) => ['e.art_info_id', eb.fn.countAll<number>().as('n')])
    .where('e.user_id', '=', userId)
    .where('e.art_info_id', 'in', [...new Set(artInfoIds)])
    .where('e.is_selling', '=', 0)
    .where((eb) =>
      eb.or([
        eb('e.state', '=', EntityState.opened),
        eb.and([eb('e.state', '=', EntityState.held), eb('a.sold_mode', '!=', 1)]),
      ]),
    )
    .groupBy('e.art_info_id')
    .execute()
  return new Map(rows.map((r) => [r.art_info_id, Number(r.n)]))
}

export async function getSynthetic(db: Db, id: number, userId: number): Promise<SyntheticRecord> {
  const row = await db.selectFrom('synthetics').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) notFound(ActivityRefusals.noSynthetic)
  const materials = await materialsOf(db, id)
  const [arts, held] = await Promise.all([
    briefs(db, [row.art_info_id, ...materials.map((m) => m.art_info_id)]),
    usableCounts(
      db,
      userId,
      materials.map((m) => m.art_info_id),
    ),
  ])
  // a collectible asked for twice is owned for as many tiles as copies are held
  const left = new Map(held)
  const inner_arts = materials.flatMap((m) => {
    const a = arts.get(m.art_info_id)
    return Array.from({ length: m.num }, () => {
      const n = left.get(m.art_info_id) ?? 0
      left.set(m.art_info_id, n - 1)
      return { id: m.art_info_id, img_url: a?.img_url ?? '', name: a?.name ?? '', owned: n > 0 }
    })
  })
  return {
    id: row.id,
    name: row.name,
    art_info: brief(arts.get(row.art_info_id)),
    inner_arts,
    rule: row.rule,
    ...windowOf(row),
  }
}

export interface ExchangeRecord extends Window {
  id: number
  name: string
  need_num: number
  exchange_art_info_id: number
  art_info: ArtBrief
  /** the collectible handed in */
  exchange_art_info: ArtBrief
  /** copies of it the user could hand in now */
  held: number
  rule: string
}

export async function getExchange(db: Db, id: number, userId: number): Promise<ExchangeRecord> {
  const row = await db.selectFrom('exchanges').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) notFound(ActivityRefusals.noExchange)
  const [arts, held] = await Promise.all([
    briefs(db, [row.art_info_id, row.exchange_art_info_id]),
    usableCounts(db, userId, [row.exchange_art_info_id]),
  ])
  return {
    id: row.id,
    name: row.name,
    need_num: row.need_num,
    exchange_art_info_id: row.exchange_art_info_id,
    art_info: brief(arts.get(row.art_info_id)),
    exchange_art_info: brief(arts.get(row.exchange_art_info_id)),
    held: held.get(row.exchange_art_info_id) ?? 0,
    rule: row.rule,
    ...windowOf(row),
  }
}

// ---------------------------------------------------------------------------------------------------------
// Doing one

/** Copies a user may hand in: held, not offered for resale, not a blind box still closed. */
function usable(tx: Tx, userId: number, artInfoId: number, soldMode: number) {
  return tx
    .selectFrom('art_entities')
    .select(['id', 'token_id'])
    .where('user_id', '=', userId)
    .where('art_info_id', '=', artInfoId)
    .where('is_selling', '=', 0)
    .where('state', 'in', soldMode === 1 ? [EntityState.opened] : [EntityState.held, EntityState.opened])
}

/** Window and the user's own limit: refusals that need no lock beyond the user's row. */
async function checkOpen(tx: Tx, kind: Kind, a: ActivityRow, userId: number, now: number): Promise<void> {
  if (now < a.start_on) refuse(ActivityRefusals.notStarted)
  if (now >= a.end_on) refuse(ActivityRefusals.ended)
  if (a.total > 0 && a.done_num >= a.total) refuse(ActivityRefusals.full)
  if (a.user_limit > 0) {
    const done = await countRows(
      tx
        .selectFrom('activity_records')
        .where('kind', '=', kind)
        .where('activity_id', '=', a.id)
        .where('user_id', '=', userId),
    )
    if (done >= a.user_limit) refuse(ActivityRefusals.limit(a.user_limit))
  }
  const produced = await tx
    .selectFrom('art_infos as a')
    .select(['a.name', stockOf('a.id').as('stock')])
    .where('a.id', '=', a.art_info_id)
    .executeTakeFirstOrThrow()
  if (produced.stock < 1) refuse(ActivityRefusals.soldOut(produced.name))
}

async function lockUser(tx: Tx, userId: number): Promise<void> {
  // one activity of a user at a time: two requests of one user queue here instead of both passing the checks
  await tx.selectFrom('users').select('id').where('id', '=', userId).$call(forUpdate(tx)).execute()
}

interface Produced {
  id: number
  name: string
}

/**
 * Claims a place of the activity and a copy of its release, consumes `inputs` (already locked and checked
 * by the caller) and mints the produced copy for the user; the caller's transaction makes it all or nothing.
 */
async function consumeAndMint(
  tx: Tx,
  kind: Kind,
  a: ActivityRow,
  userId: number,
  inputs: number[],
  contractAddress: string,
  now: number,
): Promise<Produced> {
  const table = kind === 'synthetic' ? 'synthetics' : 'exchanges'
  const placed = await tx
    .updateTable(table as 'synthetics')
    .set({ done_num: sql`done_num + 1` })
    .where('id', '=', a.id)
    .where(sql<boolean>`(total = 0 or done_num < total)`)
    .executeTakeFirst()
  if (Number(placed.numUpdatedRows) !== 1) refuse(ActivityRefusals.full)
  const { name } = await tx
    .selectFrom('art_infos')
    .select('name')
    .where('id', '=', a.art_info_id)
    .executeTakeFirstOrThrow()
  const taken = await takeStock(tx, a.art_info_id, 1)
  if (!taken) refuse(ActivityRefusals.soldOut(name))
  const consumed = await tx
    .updateTable('art_entities')
    .set({ state: EntityState.consumed })
    .where('id', 'in', inputs)
    .where('user_id', '=', userId)
    .where('is_selling', '=', 0)
    .where('state', 'in', [EntityState.held, EntityState.opened])
    .executeTakeFirst()
  // the rows are locked, so this holds; if it ever did not, nothing of this transaction is kept
  if (Number(consumed.numUpdatedRows) !== inputs.length) refuse(ActivityRefusals.notUsable)
  const spent = await inputsNamed(tx, inputs)
  // a copy made by an activity cost nothing in money
  const [copyId] = await mintCopies(
    tx,
    { artInfoId: a.art_info_id, userId, num: 1, priceFen: 0, orderId: null, contractAddress, taken },
    now,
  )
  const { id: recordId } = await tx
    .insertInto('activity_records')
    .values({ kind, activity_id: a.id, user_id: userId, art_entity_id: copyId, created_on: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('activity_inputs')
    .values(inputs.map((art_entity_id) => ({ art_entity_id, record_id: recordId })))
    .execute()
  const verb = kind === 'synthetic' ? '合成' : '兑换'
  await writeMessage(tx, userId, {
    title: `${verb}成功`,
    content: `恭喜您在「${a.name}」中成功${verb}《${name}》，消耗藏品：${spent}。新藏品可在藏品空间查看。`,
    type: MessageType.notice,
    artInfoId: a.art_info_id,
    now,
  })
  return { id: copyId, name }
}

async function inputsNamed(tx: Tx, ids: number[]): Promise<string> {
  const rows = await tx
    .selectFrom('art_entities')
    .select((eb) => ['name', eb.fn.countAll<number>().as('n')])
    .where('id', 'in', ids)
    .groupBy('name')
    .orderBy('name')
    .execute()
  return rows.map((r) => `《${r.name}》×${Number(r.n)}`).join('、')
}

/** What a synthesis would consume, locked in the caller's transaction; a refusal names every shortfall. */
async function pickMaterials(tx: Tx, syntheticId: number, userId: number): Promise<number[]> {
  const materials = await materialsOf(tx, syntheticId)
  const arts = await briefs(
    tx,
    materials.map((m) => m.art_info_id),
  )
  const picked: number[] = []
  const missing: string[] = []
  for (const m of materials) {
    const art = arts.get(m.art_info_id)
    const rows = await usable(tx, userId, m.art_info_id, art?.sold_mode ?? 0)
      // the highest numbers go first, so the user keeps their lowest
      .orderBy('token_id', 'desc')
      .orderBy('id', 'desc')
      .limit(m.num)
      .$call(forUpdate(tx))
      .execute()
    if (rows.length < m.num) missing.push(`《${art?.name ?? ''}》还差${m.num - rows.length}份`)
    picked.push(...rows.map((r) => r.id))
  }
  if (missing.length) refuse(ActivityRefusals.missing(missing))
  return picked
}

async function syntheticFor(tx: Tx, id: number): Promise<ActivityRow> {
  const a = await tx
    .selectFrom('synthetics')
    .select(['id', 'name', 'art_info_id', 'start_on', 'end_on', 'total', 'done_num', 'user_limit'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!a) notFound(ActivityRefusals.noSynthetic)
  return a
}

/** Whether the user could do a synthesis now; refused with the same message `doSynthetic` would give. */
export async function checkSynthetic(
  db: Db,
  userId: number,
  syntheticId: number,
  now = nowSeconds(),
): Promise<{ msg: string }> {
  await inTransaction(db, async (tx) => {
    const a = await syntheticFor(tx, syntheticId)
    await checkOpen(tx, 'synthetic', a, userId, now)
    await pickMaterials(tx, syntheticId, userId)
  })
  return { msg: '可以合成' }
}

/** Performs a synthesis: the server picks the user's copies, consumes them and mints the produced copy. */
export async function doSynthetic(
  db: Db,
  userId: number,
  syntheticId: number,
  contractAddress: string,
  now = nowSeconds(),
): Promise<Produced> {
  return inTransaction(db, async (tx) => {
    await lockUser(tx, userId)
    const a = await syntheticFor(tx, syntheticId)
    await checkOpen(tx, 'synthetic', a, userId, now)
    const inputs = await pickMaterials(tx, syntheticId, userId)
    return consumeAndMint(tx, 'synthetic', a, userId, inputs, contractAddress, now)
  })
}

/** Performs an exchange with the copies the user picked, slot 1 first. */
export async function doExchange(
  db: Db,
  userId: number,
  exchangeId: number,
  entityIds: number[],
  contractAddress: string,
  now = nowSeconds(),
): Promise<Produced> {
  if (new Set(entityIds).size !== entityIds.length) refuse(ActivityRefusals.twice)
  return inTransaction(db, async (tx) => {
    await lockUser(tx, userId)
    const a = await tx.selectFrom('exchanges').selectAll().where('id', '=', exchangeId).executeTakeFirst()
    if (!a) notFound(ActivityRefusals.noExchange)
    await checkOpen(tx, 'exchange', a, userId, now)
    if (entityIds.length !== a.need_num) refuse(ActivityRefusals.count(a.need_num))
    const given = await tx
      .selectFrom('art_infos')
      .select('sold_mode')
      .where('id', '=', a.exchange_art_info_id)
      .executeTakeFirstOrThrow()
    const rows = await usable(tx, userId, a.exchange_art_info_id, given.sold_mode)
      .where('id', 'in', entityIds)
      .$call(forUpdate(tx))
      .execute()
    if (rows.length !== entityIds.length) {
      // say why the first unusable one is refused
      const theirs = await tx
        .selectFrom('art_entities')
        .select(['id', 'state', 'is_selling'])
        .where('id', 'in', entityIds)
        .where('user_id', '=', userId)
        .where('art_info_id', '=', a.exchange_art_info_id)
        .where('state', 'in', [EntityState.held, EntityState.opened])
        .execute()
      if (theirs.length !== entityIds.length) refuse(ActivityRefusals.notUsable)
      if (theirs.some((c) => c.is_selling === 1)) refuse(ActivityRefusals.onSale)
      refuse(ActivityRefusals.unopenedBox)
    }
    return consumeAndMint(tx, 'exchange', a, userId, entityIds, contractAddress, now)
  })
}

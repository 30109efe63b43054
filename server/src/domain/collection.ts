import { sql } from 'kysely'
import type { Db } from '../db/index'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { artInfosById } from './catalogue'
import { entityFields, EntityState } from './entities'
import { likePattern, likes } from '../db/dialect'
import type { Static } from '@sinclair/typebox'
import type { ArtEntity, ArtGroup as ArtGroupSchema } from '../protocol/records'
import { countRows } from '../db/rows'
import { TradingState } from '../db/schema/resale'

// The collection space: what the signed-in user holds, grouped by collectible or copy by copy. A copy spent
// as a priority card is no longer held, so it is left out everywhere.

const HELD = [EntityState.held, EntityState.opened]

/** One collectible of the grouped view. */
export type ArtGroup = Static<typeof ArtGroupSchema>

function heldBy(db: Db, userId: number) {
  return db.selectFrom('art_entities as e').where('e.user_id', '=', userId).where('e.state', 'in', HELD)
}

/**
 * The user's collectibles with the number of copies of each, the latest acquired first, and how many of
 * them are on sale or held by an unpaid order (a copy has at most one open listing, so the join adds no rows).
 */
export async function listGroups(db: Db, userId: number, paging: PageParams): Promise<PageReply<ArtGroup>> {
  const [rows, counted] = await Promise.all([
    heldBy(db, userId)
      .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
      .leftJoin('tradings as t', (j) =>
        j.onRef('t.art_entity_id', '=', 'e.id').on('t.state', 'in', [TradingState.onSale, TradingState.held]),
      )
      // grouped by the release's key, so its other columns may be selected on PostgreSQL too
      .groupBy('a.id')
      .select((eb) => [
        'a.id',
        'a.name',
        'a.img_url',
        eb.fn.countAll<number>().as('total'),
        eb.fn.count<number>('t.id').filterWhere('t.state', '=', TradingState.onSale).as('selling'),
        eb.fn.count<number>('t.id').filterWhere('t.state', '=', TradingState.held).as('held'),
        eb.fn.max('e.id').as('latest'),
      ])
      .orderBy('latest', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(heldBy(db, userId), sql<number>`count(distinct e.art_info_id)`),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    name: r.name,
    img_url: r.img_url,
    total: Number(r.total),
    selling: Number(r.selling),
    held: Number(r.held),
  }))
  return pageReply(list, paging.page, paging.pageSize, counted)
}

export interface CopyFilter {
  /** only copies of this collectible */
  art_info_id?: number
  /** matched against the copy's and the collectible's name, and the token number */
  keyword?: string
  /** only copies of these collectibles */
  art_info_ids?: number[]
  /** cheapest first (the exchange screen offers those) */
  sort_price?: boolean
}

export type CopyRecord = Static<typeof ArtEntity>

/** The user's copies, newest first unless ordered by price, each with its collectible. */
export async function listCopies(
  db: Db,
  userId: number,
  filter: CopyFilter,
  paging: PageParams,
): Promise<PageReply<CopyRecord>> {
  let base = heldBy(db, userId)
  if (filter.art_info_id) base = base.where('e.art_info_id', '=', filter.art_info_id)
  if (filter.art_info_ids) {
    if (filter.art_info_ids.length === 0) return pageReply([], paging.page, paging.pageSize, 0)
    base = base.where('e.art_info_id', 'in', filter.art_info_ids)
  }
  const text = filter.keyword?.trim()
  if (text) {
    const pattern = likePattern(text)
    base = base
      .innerJoin('art_infos as a', 'a.id', 'e.art_info_id')
      .where((eb) =>
        eb.or([likes('e.name', pattern), likes('a.name', pattern), sql<boolean>`cast(e.token_id as text) = ${text}`]),
      )
  }
  const ordered = filter.sort_price ? base.orderBy('e.price_fen').orderBy('e.id') : base.orderBy('e.id', 'desc')
  const [rows, counted, owner] = await Promise.all([
    ordered.selectAll('e').limit(paging.pageSize).offset(paging.offset).execute(),
    countRows(base),
    db.selectFrom('users').select(['nickname', 'pay_pass_hash']).where('id', '=', userId).executeTakeFirst(),
  ])
  const arts = await artInfosById(
    db,
    rows.map((r) => r.art_info_id),
  )
  const holder = { nickname: owner?.nickname ?? '', set_pay_pass: Boolean(owner?.pay_pass_hash) }
  const list = rows.map((r) => ({ ...entityFields(r), art_info: arts.get(r.art_info_id) ?? null, owner: holder }))
  return pageReply(list, paging.page, paging.pageSize, counted)
}

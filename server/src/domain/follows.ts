/*
 * Builds one page of a user's follows of a single kind. One filtered query supplies both the page
 * rows and the total; the details are then fetched by id and joined back onto the rows.
 */
import type { Db } from '../db/index'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { artInfosById, type ArtInfoRecord } from './catalogue'
import type { FavoriteType } from './favorites'
import { countRows } from '../db/rows'

/** `Favorite` as the favourites screen reads it. */
export interface FavoriteRecord {
  /**
   * Id of the follow row itself; `model_id` is the followed release or series.
   */
  id: number
  type: FavoriteType
  model_id: number
  art_info?: ArtInfoRecord
  series?: { id: number; name: string; thumb: string; avatar: string }
}

export const FOLLOWS_PAGE_SIZE = 10

/** What the user follows of one kind, newest first; a followed release or series that is gone is left out. */
export async function listFollows(
  db: Db,
  userId: number,
  type: FavoriteType,
  paging: PageParams,
): Promise<PageReply<FavoriteRecord>> {
  // Filtering here keeps page and total in step: with 12 follows, 2 of them gone, the total is 10.
  const base = db
    .selectFrom('user_favorites as f')
    .where('f.user_id', '=', userId)
    .where('f.type', '=', type)
    .where((eb) =>
      eb.exists(
        type === 'art'
          ? eb.selectFrom('art_infos as m').select('m.id').whereRef('m.id', '=', 'f.model_id')
          : eb.selectFrom('series as m').select('m.id').whereRef('m.id', '=', 'f.model_id'),
      ),
    )
  const [rows, total] = await Promise.all([
    base
      .select(['f.id', 'f.type', 'f.model_id'])
      .orderBy('f.id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(base),
  ])
  const ids = rows.map((r) => r.model_id)
  let list: FavoriteRecord[]
  if (type === 'art') {
    const arts = await artInfosById(db, ids, userId)
    // Walking `rows` keeps the newest-first order; a target missing from the map is dropped,
    // though the total still counts it.
    list = rows.flatMap((r) => {
      const art = arts.get(r.model_id)
      return art ? [{ id: r.id, type, model_id: r.model_id, art_info: art }] : []
    })
  } else {
    // An empty page skips the query, since PostgreSQL rejects an empty `in ()` list.
    const series = ids.length
      ? await db.selectFrom('series').select(['id', 'name', 'thumb', 'avatar']).where('id', 'in', ids).execute()
      : []
    const byId = new Map(series.map((s) => [s.id, s]))
    list = rows.flatMap((r) => {
      const s = byId.get(r.model_id)
      return s ? [{ id: r.id, type, model_id: r.model_id, series: s }] : []
    })
  }
  return pageReply(list, paging.page, paging.pageSize, total)
}

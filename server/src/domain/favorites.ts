/*
 * Records which releases and series a user follows, one `user_favorites` row per user, type and
 * model id. Adding first checks that the target exists; removing and asking look only at the
 * follow rows, so both still work once a target is gone.
 */
import type { Db } from '../db/index'
import { nowSeconds } from '../clock'
import { notFound } from '../protocol/reply'

export type FavoriteType = 'art' | 'series'

const missing: Record<FavoriteType, string> = { art: '藏品不存在', series: '系列不存在' }

/**
 * The type picks the table because release and series ids are separate: id 7 may exist in both.
 */
async function exists(db: Db, type: FavoriteType, id: number): Promise<boolean> {
  const table = type === 'art' ? 'art_infos' : 'series'
  return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())
}

/** Follows a release or a series; following twice is the same as once. */
export async function addFavorite(db: Db, userId: number, type: FavoriteType, modelId: number): Promise<void> {
  if (!(await exists(db, type, modelId))) notFound(missing[type])
  // A repeated follow hits the conflict and is dropped, so the first row keeps its `created_on`.
  await db
    .insertInto('user_favorites')
    .values({ user_id: userId, type, model_id: modelId, created_on: nowSeconds() })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'model_id']).doNothing())
    .execute()
}

/** Unfollows; unfollowing what is not followed changes nothing. */
export async function removeFavorite(db: Db, userId: number, type: FavoriteType, modelId: number): Promise<void> {
  await db
    .deleteFrom('user_favorites')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('model_id', '=', modelId)
    .execute()
}

export async function isFavorite(db: Db, userId: number | null, type: FavoriteType, modelId: number): Promise<boolean> {
  // Without a user the answer is false, and no query runs.
  if (userId == null) return false
  const row = await db
    .selectFrom('user_favorites')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('model_id', '=', modelId)
    .executeTakeFirst()
  return !!row
}

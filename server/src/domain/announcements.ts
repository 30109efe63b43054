/*
 * Reads announcements as a page, by id, or as the single pinned one. The three reads start from
 * the same state filter, so a row in another state is treated as absent everywhere.
 */
import type { Db } from '../db/index'
import { pageReply, type PageParams, type PageReply } from '../protocol/paging'
import { notFound } from '../protocol/reply'
import type { Static } from '@sinclair/typebox'
import type { Announcement } from '../protocol/records'
import { countRows } from '../db/rows'

export const PUBLISHED = 2

export type AnnouncementRecord = Static<typeof Announcement>

const LIST_FIELDS = ['id', 'title', 'desc', 'thumb', 'created_on', 'state'] as const
const FULL_FIELDS = [...LIST_FIELDS, 'content'] as const

// drafts are never sent, whichever way an announcement is asked for
const published = (db: Db) => db.selectFrom('announcements').where('state', '=', PUBLISHED)

/** Published announcements, newest first. The list leaves the bodies out. */
export async function listAnnouncements(
  db: Db,
  paging: PageParams,
): Promise<PageReply<Omit<AnnouncementRecord, 'content'>>> {
  // Kysely builders are immutable, so the page's ordering and limit do not leak into the count,
  // which covers every published row. Ordering by id after created_on keeps pages stable when
  // times are equal.
  const base = published(db)
  const [rows, total] = await Promise.all([
    base
      .select(LIST_FIELDS)
      .orderBy('created_on', 'desc')
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
    countRows(base),
  ])
  return pageReply(rows, paging.page, paging.pageSize, total)
}

export async function getAnnouncement(db: Db, id: number): Promise<AnnouncementRecord> {
  const row = await published(db).select(FULL_FIELDS).where('id', '=', id).executeTakeFirst()
  // A draft's id gets the same answer as an id that does not exist.
  if (!row) notFound('公告不存在')
  return row
}

const NONE: AnnouncementRecord = { id: 0, title: '', desc: '', thumb: '', content: '', created_on: 0, state: 0 }

/** The newest pinned and published announcement; a record with id 0 when there is none. */
export async function topAnnouncement(db: Db): Promise<AnnouncementRecord> {
  // With several pinned rows the latest created_on wins, then the higher id.
  const row = await published(db)
    .select(FULL_FIELDS)
    .where('is_top', '=', 1)
    .orderBy('created_on', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ?? NONE
}
